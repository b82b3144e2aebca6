// Greetings by the hour of the day.
export interface GreetingTexts {
  /**
   * Holds only the wording; the hours at which one greeting gives way to the next are not decided
   * here.
   */
  greetingMorning: string;
  greetingAfternoon: string;
  greetingEvening: string;
  greetingNight: string;
}

export const greetingTextsEn: GreetingTexts = {
  greetingMorning: 'Good Morning',
  greetingAfternoon: 'Good Afternoon',
  greetingEvening: 'Good Evening',
  greetingNight: 'Good Night',
};

/**
 * The afternoon text is a general greeting, not tied to an hour.
 */
export const greetingTextsHi: GreetingTexts = {
  greetingMorning: 'सुप्रभात',
  greetingAfternoon: 'नमस्कार',
  greetingEvening: 'शुभ संध्या',
  greetingNight: 'शुभ रात्रि',
};
