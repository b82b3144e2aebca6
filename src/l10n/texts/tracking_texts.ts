// Texts of the parent's tracking tab and of the live status codes.

export interface TrackingTexts {
  trackingTitle: string;
  trackingTripHistory: string;
  trackingVehicle: (vehicleNumber: string) => string;
  trackingNoVehicle: string;
  trackingMorningTrip: string;
  trackingAfternoonTrip: string;
  trackingYourStop: (stopName: string) => string;
  /**
   * The distance arrives as finished text with its unit: '3.2 km' gives "Trip so far: Travelled
   * 3.2 km". A bare number in a string would be shown without a unit.
   */
  trackingTripSoFar: (distance: string) => string;
  /**
   * Takes the raw number, unlike the other parameters here, because the English wording depends on
   * it.
   */
  trackingArrivingIn: (minutes: number) => string;

  tripStatusNotAssigned: string;
  tripStatusNoActiveTrip: string;
  tripStatusWaitingForGps: string;
  tripStatusOnRoute: string;
  tripStatusLocationUnavailable: string;
  tripStatusTripEnded: string;
}

/**
 * Made once on load and reused by each minutesEn call. The typeof test comes first because naming
 * an undeclared Intl directly would throw; the second test covers an Intl without PluralRules.
 * Null selects the plain comparison in minutesEn.
 */
const englishRules = typeof Intl !== 'undefined' && Intl.PluralRules ? new Intl.PluralRules('en') : null;

/**
 * Chooses between the singular and plural noun: 1 gives "1 minute", while 0 and 5 give "0 minutes"
 * and "5 minutes". Nothing is rounded, so 2.5 would read "2.5 minutes".
 */
function minutesEn(n: number): string {
  // For counts from zero up both branches agree. They part on -1, where the rules give the
  // singular and the comparison the plural.
  const one = englishRules ? englishRules.select(n) === 'one' : n === 1;
  // The number itself, never a fixed "1": the rules also call -1 singular.
  return one ? `${n} minute` : `${n} minutes`;
}

export const trackingTextsEn: TrackingTexts = {
  trackingTitle: 'Tracking',
  trackingTripHistory: 'Trip History',
  trackingVehicle: (vehicleNumber) => `Vehicle ${vehicleNumber}`,
  trackingNoVehicle: 'No vehicle assigned yet',
  trackingMorningTrip: 'Morning trip',
  trackingAfternoonTrip: 'Afternoon trip',
  trackingYourStop: (stopName) => `Your Stop: ${stopName}`,
  trackingTripSoFar: (distance) => `Trip so far: Travelled ${distance}`,
  // The count goes through minutesEn, so 1 reads "Arriving in 1 minute". Zero has no wording of
  // its own and reads "Arriving in 0 minutes".
  trackingArrivingIn: (minutes) => `Arriving in ${minutesEn(minutes)}`,

  tripStatusNotAssigned: 'Your child is not yet assigned to a vehicle route.',
  tripStatusNoActiveTrip: 'No trip is currently in progress.',
  tripStatusWaitingForGps: 'Vehicle is on the way — waiting for the first GPS update.',
  tripStatusOnRoute: 'Vehicle is on the way.',
  tripStatusLocationUnavailable: 'Vehicle location is currently unavailable.',
  tripStatusTripEnded: "This route's last trip has ended. Showing where the vehicle stopped.",
};

// Hindi has one form for one and many minutes; the number is always the real one.
export const trackingTextsHi: TrackingTexts = {
  trackingTitle: 'ट्रैकिंग',
  trackingTripHistory: 'यात्रा इतिहास',
  trackingVehicle: (vehicleNumber) => `वाहन ${vehicleNumber}`,
  trackingNoVehicle: 'अभी तक कोई वाहन निर्धारित नहीं है',
  trackingMorningTrip: 'सुबह की ट्रिप',
  trackingAfternoonTrip: 'दोपहर की ट्रिप',
  trackingYourStop: (stopName) => `आपका स्टॉप: ${stopName}`,
  trackingTripSoFar: (distance) => `अब तक की यात्रा: तय की दूरी ${distance}`,
  trackingArrivingIn: (minutes) => `${minutes} मिनट में पहुंचेगी`,

  tripStatusNotAssigned: 'आपके बच्चे को अभी तक किसी वाहन रूट पर नहीं जोड़ा गया है।',
  tripStatusNoActiveTrip: 'फिलहाल कोई ट्रिप चल नहीं रही है।',
  tripStatusWaitingForGps: 'वाहन रास्ते में है — पहले जीपीएस अपडेट की प्रतीक्षा है।',
  tripStatusOnRoute: 'वाहन रास्ते में है।',
  tripStatusLocationUnavailable: 'वाहन का स्थान फिलहाल उपलब्ध नहीं है।',
  tripStatusTripEnded: 'इस रूट की आखिरी ट्रिप समाप्त हो चुकी है। वाहन जहां रुका था वह दिखाया जा रहा है।',
};
