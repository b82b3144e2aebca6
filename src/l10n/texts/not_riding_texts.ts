// A parent's word that a child will not ride a shift: the parent's sheet and status line, the
// crew's roster badge and the crew's inbox events.
export interface NotRidingTexts {
  /** The button on the child's card and in a calendar day. */
  notRidingAction: string;
  /**
   * The name goes into the sentence as it comes, so an empty name would leave a sentence without a
   * subject.
   */
  notRidingSheetTitle: (student: string) => string;
  notRidingToday: string;
  notRidingMorning: string;
  notRidingAfternoon: string;
  notRidingBoth: string;
  notRidingSend: string;
  /** The send button when only one shift is open. */
  notRidingSendFor: (morning: boolean) => string;
  notRidingCancel: string;
  /** One shift's word as the sheet lists it. */
  notRidingGiven: (shift: string, time: string, by: string | null) => string;
  notRidingNothingOpen: string;
  notRidingSent: string;
  notRidingCancelled: string;
  /**
   * `shift` is the shift's displayed name, already in the reader's language: "Morning" gives
   * "Morning: not sent."
   */
  notRidingNotSent: (shift: string) => string;
  notRidingNotCancelled: (shift: string) => string;
  /**
   * The reason texts are whole sentences with their own full stop, so they read correctly after a
   * line such as "Morning: not sent."
   */
  notRidingReasonStarted: string;
  notRidingReasonNoService: string;
  notRidingReasonPast: string;
  /**
   * Gives no cause and only asks for another try, for a refusal that the three reasons above do
   * not describe.
   */
  notRidingReasonOther: string;
  /** The parent's status card. */
  notRidingThisMorning: string;
  notRidingThisAfternoon: string;
  notRidingAllDay: string;
  /** A calendar day's shift line, after the shift's name. */
  notRidingCalendarLine: string;
  /** The crew's roster: a parent's word, and when it came. */
  notRidingRosterBadge: string;
  /**
   * `time` is inserted unchanged, so the caller formats it first.
   */
  notRidingRosterSentAt: (time: string) => string;
  notRidingInboxTitle: string;
  /**
   * `morning` false means the afternoon. There is no value for both shifts, so a word given for
   * the whole day needs one text per shift.
   */
  notRidingInboxBody: (student: string, stop: string, morning: boolean) => string;
  notRidingCancelledInboxTitle: string;
  /**
   * Same parameters as `notRidingInboxBody`, so a cancellation is worded from the same values as
   * the word it takes back.
   */
  notRidingCancelledInboxBody: (student: string, stop: string, morning: boolean) => string;
}

export const notRidingTextsEn: NotRidingTexts = {
  notRidingAction: 'Not riding',
  notRidingSheetTitle: (student) => `${student} will not ride`,
  notRidingToday: 'Today',
  notRidingMorning: 'Morning',
  notRidingAfternoon: 'Afternoon',
  notRidingBoth: 'Both',
  notRidingSend: 'SEND',
  // The whole label is chosen rather than a shift name inserted, which lets each language phrase
  // it freely.
  notRidingSendFor: (morning) => (morning ? 'SEND FOR THE MORNING' : 'SEND FOR THE AFTERNOON'),
  notRidingCancel: 'CANCEL',
  // A null or empty `by` drops the name: "Morning: not riding (sent 07:10)" instead of "Morning:
  // not riding (sent 07:10 by null)".
  notRidingGiven: (shift, time, by) => (by ? `${shift}: not riding (sent ${time} by ${by})` : `${shift}: not riding (sent ${time})`),
  notRidingNothingOpen: "This day's trips have started: nothing can be changed now.",
  notRidingSent: 'Sent',
  notRidingCancelled: 'Cancelled: the crew expect the child again.',
  notRidingNotSent: (shift) => `${shift}: not sent.`,
  notRidingNotCancelled: (shift) => `${shift}: not cancelled.`,
  notRidingReasonStarted: 'That trip has already started.',
  notRidingReasonNoService: 'No trip runs for this child then.',
  notRidingReasonPast: 'This day has passed.',
  notRidingReasonOther: 'Please try again.',
  notRidingThisMorning: 'Not riding this morning',
  notRidingThisAfternoon: 'Not riding this afternoon',
  notRidingAllDay: 'Not riding today',
  notRidingCalendarLine: 'not riding',
  notRidingRosterBadge: 'Parent: not riding',
  // Starts in lower case because it continues the roster badge instead of opening a sentence.
  notRidingRosterSentAt: (time) => `sent ${time}`,
  notRidingInboxTitle: 'A child will not ride today',
  // "this morning's" and "this afternoon's" fix the sentence to the current day, so it is true
  // only when read on the day of the trip. The stop follows in brackets.
  notRidingInboxBody: (student, stop, morning) =>
    `${student} will not ride ${morning ? "this morning's" : "this afternoon's"} trip (${stop}).`,
  notRidingCancelledInboxTitle: 'A child will ride after all',
  notRidingCancelledInboxBody: (student, stop, morning) =>
    `${student} will ride ${morning ? "this morning's" : "this afternoon's"} trip after all (${stop}).`,
};

export const notRidingTextsHi: NotRidingTexts = {
  notRidingAction: 'सवारी नहीं',
  // Hindi verbs agree with the gender of the subject, which a name alone does not give, so both
  // endings are written out.
  notRidingSheetTitle: (student) => `${student} सवारी नहीं करेगा/करेगी`,
  notRidingToday: 'आज',
  notRidingMorning: 'सुबह',
  notRidingAfternoon: 'दोपहर',
  notRidingBoth: 'दोनों',
  notRidingSend: 'भेजें',
  notRidingSendFor: (morning) => (morning ? 'सुबह के लिए भेजें' : 'दोपहर के लिए भेजें'),
  notRidingCancel: 'रद्द करें',
  // Hindi puts the sender before the time and changes the verb when there is none, so two full
  // sentences are needed and not one with an optional ending.
  notRidingGiven: (shift, time, by) =>
    by ? `${shift}: सवारी नहीं (${by} ने ${time} पर भेजा)` : `${shift}: सवारी नहीं (${time} पर भेजा गया)`,
  notRidingNothingOpen: 'इस दिन की ट्रिप शुरू हो चुकी हैं: अब कुछ बदला नहीं जा सकता।',
  notRidingSent: 'भेज दिया गया',
  notRidingCancelled: 'रद्द कर दिया गया: स्टाफ़ फिर से बच्चे की प्रतीक्षा करेगा।',
  notRidingNotSent: (shift) => `${shift}: नहीं भेजा गया।`,
  notRidingNotCancelled: (shift) => `${shift}: रद्द नहीं हुआ।`,
  notRidingReasonStarted: 'वह ट्रिप पहले ही शुरू हो चुकी है।',
  notRidingReasonNoService: 'उस समय इस बच्चे के लिए कोई ट्रिप नहीं चलती।',
  notRidingReasonPast: 'यह दिन बीत चुका है।',
  notRidingReasonOther: 'कृपया फिर से प्रयास करें।',
  notRidingThisMorning: 'आज सुबह सवारी नहीं',
  notRidingThisAfternoon: 'आज दोपहर सवारी नहीं',
  notRidingAllDay: 'आज सवारी नहीं',
  notRidingCalendarLine: 'सवारी नहीं',
  notRidingRosterBadge: 'अभिभावक: सवारी नहीं',
  notRidingRosterSentAt: (time) => `${time} पर भेजा`,
  notRidingInboxTitle: 'आज एक बच्चा सवारी नहीं करेगा',
  // "Today" is part of the fixed text and only the part of the day varies; as in English, the
  // sentence holds only on the day itself.
  notRidingInboxBody: (student, stop, morning) =>
    `${student} आज ${morning ? 'सुबह' : 'दोपहर'} की ट्रिप में सवारी नहीं करेगा/करेगी (${stop})।`,
  notRidingCancelledInboxTitle: 'एक बच्चा सवारी करेगा',
  // Differs from the text above only by the missing negation, so an edit to one of the two
  // sentences usually belongs in the other as well.
  notRidingCancelledInboxBody: (student, stop, morning) =>
    `${student} आज ${morning ? 'सुबह' : 'दोपहर'} की ट्रिप में सवारी करेगा/करेगी (${stop})।`,
};
