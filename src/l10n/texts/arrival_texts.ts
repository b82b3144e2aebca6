// The arrival line when the vehicle's position is not live: a range while it
// is delayed, the estimate's age once it is offline; and the live line once
// the estimate has run out.

export interface ArrivalTexts {
  /** A live estimate of zero minutes or less. */
  arrivalNow: string;
  /** "Arriving in about 9–13 minutes". */
  arrivalRange: (low: number, high: number) => string;
  /** When the low end of the range would reach zero. */
  arrivalWithin: (high: number) => string;
  /** "Estimate from 4 min ago: 11 minutes". */
  arrivalEstimateFrom: (ageMinutes: number, minutes: number) => string;
}

const englishRules = typeof Intl !== 'undefined' && Intl.PluralRules ? new Intl.PluralRules('en') : null;

function minutesEn(n: number): string {
  const one = englishRules ? englishRules.select(n) === 'one' : n === 1;
  return one ? `${n} minute` : `${n} minutes`;
}

export const arrivalTextsEn: ArrivalTexts = {
  arrivalNow: 'Arriving now',
  // A range is plural whatever its ends.
  arrivalRange: (low, high) => `Arriving in about ${low}–${high} minutes`,
  arrivalWithin: (high) => `Arriving within about ${minutesEn(high)}`,
  // "min" reads the same for one and many.
  arrivalEstimateFrom: (ageMinutes, minutes) => `Estimate from ${ageMinutes} min ago: ${minutesEn(minutes)}`,
};

export const arrivalTextsHi: ArrivalTexts = {
  arrivalNow: 'अभी पहुंच रही है',
  arrivalRange: (low, high) => `लगभग ${low}–${high} मिनट में पहुंचेगी`,
  arrivalWithin: (high) => `लगभग ${high} मिनट के भीतर पहुंचेगी`,
  arrivalEstimateFrom: (ageMinutes, minutes) => `${ageMinutes} मिनट पहले का अनुमान: ${minutes} मिनट`,
};
