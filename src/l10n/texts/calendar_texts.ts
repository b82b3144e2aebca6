// Texts of the calendar screens and of the day status codes.
export interface CalendarTexts {
  calendarTitle: string;
  calendarHoliday: string;
  calendarMorning: string;
  calendarAfternoon: string;
  calendarNoRoute: string;
  calendarNoChildren: string;
  /** Spoken names of the month header's chevrons. */
  calendarPreviousMonth: string;
  calendarNextMonth: string;
  /** A day sheet's button to the replay of a shift's finished trip. */
  calendarViewRoute: string;

  /**
   * The first four status texts describe the trip (completed, in progress, cancelled, none ran);
   * the four after them describe the child (boarded, absent, dropped off, not marked). A new
   * status belongs in the group whose subject it shares.
   */
  calendarStatusCompleted: string;
  calendarStatusInProgress: string;
  calendarStatusCancelled: string;
  calendarStatusNoTrip: string;
  calendarStatusBoarded: string;
  /**
   * Stands for a mark that was made, while calendarStatusNotMarked stands for the lack of one, so
   * the two must stay distinct in both languages.
   */
  calendarStatusAbsent: string;
  calendarStatusDropped: string;
  calendarStatusNotMarked: string;
}

/**
 * Plain strings without parameters, so a text picked by its key can be shown as it is.
 */
export const calendarTextsEn: CalendarTexts = {
  calendarTitle: 'Calendar',
  calendarHoliday: 'Holiday',
  calendarMorning: 'Morning',
  calendarAfternoon: 'Afternoon',
  calendarNoRoute: 'No route assigned yet.',
  calendarNoChildren: 'No children are linked to this account yet. Please contact your school.',
  calendarPreviousMonth: 'Previous month',
  calendarNextMonth: 'Next month',
  calendarViewRoute: 'View route',

  calendarStatusCompleted: 'Completed',
  calendarStatusInProgress: 'In progress',
  calendarStatusCancelled: 'Cancelled',
  calendarStatusNoTrip: 'No trip ran',
  calendarStatusBoarded: 'Boarded',
  calendarStatusAbsent: 'Marked absent',
  calendarStatusDropped: 'Dropped off',
  calendarStatusNotMarked: 'Not marked',
};

/**
 * The cancelled status is the bare state "रद्द", not the command "रद्द करें" that the cancel
 * buttons in the other catalogs use.
 */
export const calendarTextsHi: CalendarTexts = {
  calendarTitle: 'कैलेंडर',
  calendarHoliday: 'छुट्टी',
  calendarMorning: 'सुबह',
  calendarAfternoon: 'दोपहर',
  calendarNoRoute: 'अभी तक कोई रूट असाइन नहीं किया गया है।',
  calendarNoChildren: 'इस खाते से अभी तक कोई बच्चा जुड़ा नहीं है। कृपया अपने स्कूल से संपर्क करें।',
  calendarPreviousMonth: 'पिछला महीना',
  calendarNextMonth: 'अगला महीना',
  calendarViewRoute: 'रूट देखें',

  calendarStatusCompleted: 'पूर्ण',
  calendarStatusInProgress: 'चल रहा है',
  calendarStatusCancelled: 'रद्द',
  calendarStatusNoTrip: 'कोई ट्रिप नहीं चली',
  calendarStatusBoarded: 'चढ़ गया',
  calendarStatusAbsent: 'अनुपस्थित चिह्नित',
  calendarStatusDropped: 'उतार दिया गया',
  calendarStatusNotMarked: 'चिह्नित नहीं',
};
