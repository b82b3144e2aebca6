// Texts of a recorded route's codes: shifts, child statuses, timeline events,
// stop outcomes and stop timing.

export interface TripRouteTexts {
  /**
   * The texts are grouped by the kind of code they describe. They carry no codes themselves, so
   * the mapping from a code to its key is left to the user of this table.
   */
  routeShiftMorning: string;
  routeShiftAfternoon: string;

  childStatusPickedUp: string;
  childStatusDropped: string;
  childStatusMissed: string;
  childStatusLate: string;
  childStatusAbsent: string;
  childStatusNotScheduled: string;
  childStatusCancelled: string;
  /**
   * A wording for a status that fits none of the others, so that a label can still be shown.
   */
  childStatusUnknown: string;

  timelineTripStarted: string;
  timelineTripCompleted: string;
  timelineArrivedAt: (stop: string) => string;
  timelineLeft: (stop: string) => string;
  /**
   * This and timelineLongStop read the same in English as stopTypeUnplanned and stopTypeLong, but
   * they are separate keys. Rewording one leaves the other unchanged, so edit both if they should
   * stay equal.
   */
  timelineUnplannedStop: string;
  timelineLongStop: string;
  timelineMarkedAbsent: (child: string) => string;
  timelineDropped: (child: string) => string;
  timelinePickedUp: (child: string) => string;
  timelineOverspeedStarted: string;
  timelineOverspeedEnded: string;
  timelineDeviationStarted: string;
  timelineDeviationEnded: string;
  timelineEmergency: string;
  timelineGpsLost: string;
  timelineGpsBack: string;

  stopTypeMissed: string;
  stopTypePending: string;
  /**
   * Says that GPS data is lacking, which is a different statement from stopTypeMissed: the stop
   * may have been made without being recorded.
   */
  stopTypeNoGps: string;
  stopTypeUnplanned: string;
  stopTypeMade: string;
  stopTypeLong: string;

  stopTimingOnTime: string;
  /** The duration text comes first in both languages. */
  stopTimingEarly: (duration: string) => string;
  /**
   * The duration is passed without a sign, since the word carries the direction: '5 min' gives "5
   * min late" here and "5 min early" in stopTimingEarly. A '-5 min' would state the direction
   * twice.
   */
  stopTimingLate: (duration: string) => string;
}

export const tripRouteTextsEn: TripRouteTexts = {
  routeShiftMorning: 'Morning Trip',
  routeShiftAfternoon: 'Afternoon Trip',

  childStatusPickedUp: 'Picked up',
  childStatusDropped: 'Dropped',
  childStatusMissed: 'Missed',
  childStatusLate: 'Picked up late',
  childStatusAbsent: 'Absent',
  childStatusNotScheduled: 'Not scheduled',
  childStatusCancelled: 'Cancelled',
  childStatusUnknown: 'Unknown',

  timelineTripStarted: 'Trip started',
  timelineTripCompleted: 'Trip completed',
  // English puts the stop name last: 'Park Road' gives "Arrived at Park Road".
  timelineArrivedAt: (stop) => `Arrived at ${stop}`,
  timelineLeft: (stop) => `Left ${stop}`,
  timelineUnplannedStop: 'Unplanned stop',
  timelineLongStop: 'Long stop',
  timelineMarkedAbsent: (child) => `Marked absent: ${child}`,
  timelineDropped: (child) => `Dropped: ${child}`,
  timelinePickedUp: (child) => `Picked up: ${child}`,
  timelineOverspeedStarted: 'Overspeed started',
  timelineOverspeedEnded: 'Overspeed ended',
  timelineDeviationStarted: 'Route deviation started',
  timelineDeviationEnded: 'Route deviation ended',
  timelineEmergency: 'Emergency alert',
  timelineGpsLost: 'GPS signal lost',
  timelineGpsBack: 'GPS signal back',

  stopTypeMissed: 'Missed',
  stopTypePending: 'Not reached yet',
  stopTypeNoGps: 'No GPS recorded for this stop',
  stopTypeUnplanned: 'Unplanned stop',
  stopTypeMade: 'Stop made',
  stopTypeLong: 'Long stop',

  stopTimingOnTime: 'On time',
  stopTimingEarly: (duration) => `${duration} early`,
  stopTimingLate: (duration) => `${duration} late`,
};

export const tripRouteTextsHi: TripRouteTexts = {
  routeShiftMorning: 'सुबह की ट्रिप',
  routeShiftAfternoon: 'दोपहर की ट्रिप',

  childStatusPickedUp: 'चढ़ा',
  childStatusDropped: 'उतरा',
  childStatusMissed: 'छूट गया',
  childStatusLate: 'देर से चढ़ा',
  childStatusAbsent: 'अनुपस्थित',
  childStatusNotScheduled: 'निर्धारित नहीं',
  childStatusCancelled: 'रद्द',
  childStatusUnknown: 'अज्ञात',

  timelineTripStarted: 'यात्रा शुरू हुई',
  timelineTripCompleted: 'यात्रा पूरी हुई',
  // Hindi puts the stop name first and the words for "at" and "from" after it, the reverse of
  // English. A fixed prefix joined to the name could not serve both languages, so these entries
  // have to stay functions.
  timelineArrivedAt: (stop) => `${stop} पर पहुंचे`,
  timelineLeft: (stop) => `${stop} से निकले`,
  timelineUnplannedStop: 'अनियोजित ठहराव',
  timelineLongStop: 'लंबा ठहराव',
  // Here and in the next two the child's name follows a colon in both languages. The name then
  // stands outside the sentence and needs no word attached to it, unlike the stop names above.
  timelineMarkedAbsent: (child) => `अनुपस्थित: ${child}`,
  timelineDropped: (child) => `उतरे: ${child}`,
  timelinePickedUp: (child) => `चढ़े: ${child}`,
  timelineOverspeedStarted: 'तेज़ गति शुरू',
  timelineOverspeedEnded: 'तेज़ गति खत्म',
  timelineDeviationStarted: 'रास्ते से हटना शुरू',
  timelineDeviationEnded: 'रास्ते पर लौटे',
  timelineEmergency: 'आपातकालीन अलर्ट',
  timelineGpsLost: 'GPS सिग्नल टूटा',
  timelineGpsBack: 'GPS सिग्नल वापस',

  stopTypeMissed: 'छूटा',
  stopTypePending: 'अभी नहीं पहुंचे',
  stopTypeNoGps: 'इस स्टॉप का GPS दर्ज नहीं',
  stopTypeUnplanned: 'अनियोजित ठहराव',
  stopTypeMade: 'स्टॉप पर रुके',
  stopTypeLong: 'लंबा ठहराव',

  stopTimingOnTime: 'समय पर',
  // The duration keeps its place before the word, as in English, but its unit comes from the
  // caller. It must already be in Hindi, or the line mixes two languages.
  stopTimingEarly: (duration) => `${duration} जल्दी`,
  stopTimingLate: (duration) => `${duration} देर`,
};
