// Student status summary, status chips, roster cards and the student lists.
export interface RosterTexts {
  studentStatusTitle: string;
  /**
   * Neutral title that names no shift; the two below say which trip is meant.
   */
  studentStatusCurrentTrip: string;
  studentStatusMorningTrip: string;
  studentStatusAfternoonTrip: string;
  rosterNoStudentsAssigned: string;
  rosterTotalStudents: string;
  rosterStudentsBoarded: string;
  /**
   * One label for two groups, which `rosterNotYetBoarded` and `rosterConfirmedAbsent` name
   * separately. Keep the three in step when the wording changes.
   */
  rosterNotBoardedOrAbsent: string;
  rosterStudentsDropped: string;
  rosterNoneBoardedYet: string;
  /**
   * "Expected" keeps the sentence true when some students are marked absent: they have not
   * boarded, but nobody waits for them.
   */
  rosterAllExpectedBoarded: string;
  rosterNoneDroppedYet: string;
  rosterNotYetBoarded: string;
  rosterConfirmedAbsent: string;
  /** The whole counter card as one announcement. */
  rosterCounterA11y: (label: string, count: number) => string;
  /** The bold total line of a student list. */
  rosterStudentCount: (count: number) => string;
  /**
   * The four statuses a student can be shown with. Each is a short label without a full stop,
   * unlike the sentences above.
   */
  statusWaiting: string;
  statusOnVehicle: string;
  statusAbsent: string;
  statusDropped: string;
  /**
   * The school takes the place of a stop in this text and the next, so neither needs a stop name.
   */
  rosterPickedUpAtSchool: string;
  rosterDroppedAtSchool: string;
  rosterPickupStop: string;
  rosterDropStop: string;
  /**
   * Both languages end this value with a colon and a space, so that a time can be appended
   * directly. Trimming it would glue the two together.
   */
  rosterExpectedPickup: string;
  /**
   * `dateTime` arrives as finished text; nothing here formats a date or knows the time zone.
   */
  rosterBoardedAt: (dateTime: string) => string;
  rosterDroppedAt: (dateTime: string) => string;
  rosterBoardButton: string;
  rosterAbsentButton: string;
  rosterDropButton: string;
  /** Transient messages of a refused mark. */
  rosterMarkAlreadyAbsent: string;
  /**
   * Each refusal states what is already true of the student, so the crew can see why the mark was
   * not taken. Only `rosterMarkFailed` asks for another try.
   */
  rosterMarkAlreadyBoarded: string;
  rosterMarkNotBoarded: string;
  rosterMarkFailed: string;
}

export const rosterTextsEn: RosterTexts = {
  studentStatusTitle: 'Student Status',
  studentStatusCurrentTrip: 'Current Trip',
  studentStatusMorningTrip: 'Morning trip',
  studentStatusAfternoonTrip: 'Afternoon trip',
  rosterNoStudentsAssigned: 'No students assigned to this trip.',
  rosterTotalStudents: 'Total Students',
  rosterStudentsBoarded: 'Students Boarded',
  rosterNotBoardedOrAbsent: 'Not Boarded / Absent',
  rosterStudentsDropped: 'Students Dropped',
  rosterNoneBoardedYet: 'No students have boarded yet.',
  rosterAllExpectedBoarded: 'All expected students have boarded.',
  rosterNoneDroppedYet: 'No students have been dropped yet.',
  rosterNotYetBoarded: 'Not yet boarded',
  rosterConfirmedAbsent: 'Confirmed absent',
  // `label` is the counter's visible title, so it must come from the same language object. The
  // gesture is spelled out because the text is meant to be heard through a screen reader.
  rosterCounterA11y: (label, count) => `${label}, ${count} students. Double tap to view the list.`,
  // English: only exactly one is singular. No Intl.PluralRules: the phone's engine lacks it.
  rosterStudentCount: (count) => (count === 1 ? `${count} student` : `${count} students`),
  statusWaiting: 'Waiting',
  statusOnVehicle: 'On Vehicle',
  statusAbsent: 'Absent',
  statusDropped: 'Dropped',
  rosterPickedUpAtSchool: 'Picked up at school',
  rosterDroppedAtSchool: 'Dropped at school',
  rosterPickupStop: 'Pickup Stop',
  rosterDropStop: 'Drop Stop',
  rosterExpectedPickup: 'Expected pickup: ',
  rosterBoardedAt: (dateTime) => `Boarded at ${dateTime}`,
  rosterDroppedAt: (dateTime) => `Dropped at ${dateTime}`,
  rosterBoardButton: 'BOARD',
  rosterAbsentButton: 'ABSENT',
  rosterDropButton: 'DROP',
  rosterMarkAlreadyAbsent: 'This student was already marked absent.',
  rosterMarkAlreadyBoarded: 'This student has already boarded.',
  rosterMarkNotBoarded: 'This student has not boarded yet.',
  rosterMarkFailed: "That didn't go through. Please try again.",
};

/**
 * Student nouns stay in one form here, but the sentences are translated whole and not built from
 * parts, since the word order differs from English.
 */
export const rosterTextsHi: RosterTexts = {
  studentStatusTitle: 'छात्र स्थिति',
  studentStatusCurrentTrip: 'मौजूदा ट्रिप',
  studentStatusMorningTrip: 'सुबह की ट्रिप',
  studentStatusAfternoonTrip: 'दोपहर की ट्रिप',
  rosterNoStudentsAssigned: 'इस ट्रिप के लिए कोई छात्र निर्धारित नहीं है।',
  rosterTotalStudents: 'कुल छात्र',
  rosterStudentsBoarded: 'चढ़े हुए छात्र',
  rosterNotBoardedOrAbsent: 'नहीं चढ़े / अनुपस्थित',
  rosterStudentsDropped: 'उतारे गए छात्र',
  rosterNoneBoardedYet: 'अभी तक कोई छात्र नहीं चढ़ा है।',
  rosterAllExpectedBoarded: 'सभी अपेक्षित छात्र चढ़ चुके हैं।',
  rosterNoneDroppedYet: 'अभी तक कोई छात्र नहीं उतारा गया है।',
  rosterNotYetBoarded: 'अभी तक नहीं चढ़े',
  rosterConfirmedAbsent: 'पुष्ट अनुपस्थित',
  // The student noun needs no plural choice, so any count fits the same sentence.
  rosterCounterA11y: (label, count) => `${label}, ${count} छात्र। सूची देखने के लिए दो बार टैप करें।`,
  // Hindi uses the same noun form for every plural category.
  rosterStudentCount: (count) => `${count} छात्र`,
  statusWaiting: 'प्रतीक्षारत',
  statusOnVehicle: 'वाहन में',
  statusAbsent: 'अनुपस्थित',
  statusDropped: 'उतार दिया गया',
  rosterPickedUpAtSchool: 'स्कूल से चढ़ाया गया',
  rosterDroppedAtSchool: 'स्कूल में उतारा गया',
  rosterPickupStop: 'पिकअप स्टॉप',
  rosterDropStop: 'ड्रॉप स्टॉप',
  rosterExpectedPickup: 'अपेक्षित पिकअप: ',
  // The word after the value means "o'clock" and belongs to a clock time, so the sentence reads
  // correctly only when `dateTime` ends with the time of day.
  rosterBoardedAt: (dateTime) => `${dateTime} बजे चढ़ा`,
  // Same rule as for boarding: the time of day has to come last in the value.
  rosterDroppedAt: (dateTime) => `${dateTime} बजे उतारा गया`,
  rosterBoardButton: 'चढ़ा',
  rosterAbsentButton: 'अनुपस्थित',
  rosterDropButton: 'उतारा',
  rosterMarkAlreadyAbsent: 'इस छात्र को पहले ही अनुपस्थित चिह्नित किया जा चुका है।',
  rosterMarkAlreadyBoarded: 'यह छात्र पहले ही वाहन में चढ़ चुका है।',
  rosterMarkNotBoarded: 'यह छात्र अभी वाहन में नहीं चढ़ा है।',
  rosterMarkFailed: 'यह नहीं हो सका। कृपया फिर से प्रयास करें।',
};
