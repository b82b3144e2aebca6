// Texts of the trip layers on maps: the legend and the detail sheets.

export interface TripMapTexts {
  mapLegendTitle: string;
  /**
   * The legend wording names the line's colour, and legendStop the dot's, in both languages. A
   * change of map colours therefore needs a change of these texts too.
   */
  legendTravelledRoute: string;
  legendStop: string;
  legendTripStart: string;
  legendTripEnd: string;
  legendChildPickup: string;
  legendChildDrop: string;
  /**
   * One legend entry stands for three kinds of event, which the sheet titles mapSheetOverspeed,
   * mapSheetRouteDeviation and mapSheetEmergency name one by one.
   */
  legendSafetyEvent: string;
  legendGpsLost: string;
  /**
   * Describes five dot forms in one line: solid, ring, cross, small and large. It has to keep step
   * with how the dots are drawn, and both languages list them in the same order.
   */
  legendDotsNote: string;

  mapSheetGpsLost: string;
  mapSheetOverspeed: string;
  mapSheetRouteDeviation: string;
  mapSheetEmergency: string;
  /**
   * This and the next two take a time already formatted for display: '07:40' gives "Expected
   * 07:40". No formatting happens in the tables, so the caller decides on the clock style and
   * locale.
   */
  mapSheetExpected: (time: string) => string;
  mapSheetArrived: (time: string) => string;
  mapSheetLeft: (time: string) => string;
  /**
   * Expects a finished duration with its unit, for example '2 min' for "Time at stop 2 min".
   */
  mapSheetTimeAtStop: (duration: string) => string;
  /** Screen readers' name of the area outside a detail sheet that closes it. */
  mapSheetClose: string;
}

export const tripMapTextsEn: TripMapTexts = {
  mapLegendTitle: 'Map legend',
  legendTravelledRoute: 'Green line: travelled route',
  legendStop: 'Red dot: stop',
  legendTripStart: 'Trip start',
  legendTripEnd: 'Trip end',
  legendChildPickup: 'Child pickup',
  legendChildDrop: 'Child drop',
  legendSafetyEvent: 'Safety event: overspeed, deviation, emergency',
  legendGpsLost: 'Important location: GPS signal lost',
  legendDotsNote:
    'Red dots: solid = stop made · ring = not reached yet · cross = missed · small = unplanned · large = long stop',

  mapSheetGpsLost: 'GPS signal lost',
  mapSheetOverspeed: 'Overspeed',
  mapSheetRouteDeviation: 'Route deviation',
  mapSheetEmergency: 'Emergency alert',
  mapSheetExpected: (time) => `Expected ${time}`,
  mapSheetArrived: (time) => `Arrived ${time}`,
  mapSheetLeft: (time) => `Left ${time}`,
  mapSheetTimeAtStop: (duration) => `Time at stop ${duration}`,
  mapSheetClose: 'Close',
};

export const tripMapTextsHi: TripMapTexts = {
  mapLegendTitle: 'नक्शे के चिह्न',
  legendTravelledRoute: 'हरी रेखा: तय किया गया रास्ता',
  legendStop: 'लाल बिंदु: स्टॉप',
  legendTripStart: 'यात्रा शुरू',
  legendTripEnd: 'यात्रा समाप्त',
  legendChildPickup: 'बच्चा चढ़ा',
  legendChildDrop: 'बच्चा उतरा',
  legendSafetyEvent: 'सुरक्षा घटना: तेज़ गति, रास्ते से हटना, आपातकाल',
  legendGpsLost: 'महत्वपूर्ण स्थान: GPS सिग्नल टूटा',
  legendDotsNote:
    'लाल बिंदु: ठोस = स्टॉप पर रुके · घेरा = अभी नहीं पहुंचे · क्रॉस = छूटा · छोटा = अनियोजित · बड़ा = लंबा ठहराव',

  mapSheetGpsLost: 'GPS सिग्नल टूटा',
  mapSheetOverspeed: 'तेज़ गति',
  mapSheetRouteDeviation: 'रास्ते से हटना',
  mapSheetEmergency: 'आपातकालीन अलर्ट',
  mapSheetExpected: (time) => `अपेक्षित ${time}`,
  mapSheetArrived: (time) => `पहुंचे ${time}`,
  mapSheetLeft: (time) => `निकले ${time}`,
  mapSheetTimeAtStop: (duration) => `ठहराव ${duration}`,
  mapSheetClose: 'बंद करें',
};
