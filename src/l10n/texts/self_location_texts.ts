// Texts of the driver's and attendant's "My Location" screen.

export interface SelfLocationTexts {
  selfLocationTitle: string;
  selfLocationNoTrip: string;
  selfLocationWaiting: string;
  /**
   * The label is inserted as passed, so 'B7' gives "Vehicle B7". An empty label would leave the
   * word standing alone; selfLocationNoVehicle is the separate text for having no vehicle.
   */
  selfLocationVehicle: (label: string) => string;
  selfLocationNoVehicle: string;
  selfLocationRoute: (routeName: string) => string;
}

export const selfLocationTextsEn: SelfLocationTexts = {
  selfLocationTitle: 'My Location',
  selfLocationNoTrip: 'You have no trip in progress right now.',
  selfLocationWaiting: 'Waiting for your location to update…',
  selfLocationVehicle: (label) => `Vehicle ${label}`,
  selfLocationNoVehicle: 'No vehicle assigned yet',
  selfLocationRoute: (routeName) => `Route: ${routeName}`,
};

/**
 * Typed like the English table, so a key added to the interface must be filled in both languages
 * before the code compiles.
 */
export const selfLocationTextsHi: SelfLocationTexts = {
  selfLocationTitle: 'मेरी लोकेशन',
  selfLocationNoTrip: 'अभी कोई ट्रिप चल नहीं रही है।',
  selfLocationWaiting: 'आपकी लोकेशन अपडेट होने की प्रतीक्षा हो रही है…',
  selfLocationVehicle: (label) => `वाहन ${label}`,
  selfLocationNoVehicle: 'अभी तक कोई वाहन निर्धारित नहीं है',
  selfLocationRoute: (routeName) => `रूट: ${routeName}`,
};
