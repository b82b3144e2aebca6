// Texts of the parent's home tab.
export interface HomeTexts {
  homeLiveLocation: string;
  homeChangePassword: string;
  homeNoChildren: string;
  homeFeePaid: string;
  homeFeeDue: string;
  /**
   * Reads as the continuation of a line in English, hence the lower-case start. The date arrives
   * as finished text, so '5 May' gives "next due 5 May" and formatting it for the language is up
   * to the caller.
   */
  homeNextDue: (date: string) => string;
  /**
   * An empty number would leave the word for the vehicle with nothing after it; homeNoVehicle is
   * the text for that case.
   */
  homeVehicle: (vehicleNumber: string) => string;
  homeNoVehicle: string;
  homeLiveTracking: string;
  /**
   * Names a stop without its shift, while the next two tell the morning stop from the afternoon
   * one.
   */
  homeYourStop: string;
  homeMorningStop: string;
  homeAfternoonStop: string;
  /**
   * Does not say what is missing, so it needs a label beside it, unlike homeNoVehicle, which can
   * be read alone.
   */
  homeNotAssigned: string;
  homeTodaysTrips: string;
  homeMorningTrip: string;
  homeAfternoonTrip: string;
  homeTripStatus: string;
}

export const homeTextsEn: HomeTexts = {
  homeLiveLocation: 'Live Location',
  homeChangePassword: 'Change Password',
  homeNoChildren: 'No children are linked to this account yet. Please contact your school.',
  homeFeePaid: 'Vehicle Fee: Paid',
  homeFeeDue: 'Vehicle Fee: Due',
  homeNextDue: (date) => `next due ${date}`,
  homeVehicle: (vehicleNumber) => `Vehicle ${vehicleNumber}`,
  homeNoVehicle: 'No vehicle assigned yet',
  homeLiveTracking: 'LIVE TRACKING',
  homeYourStop: 'Your Stop',
  homeMorningStop: 'Morning stop',
  homeAfternoonStop: 'Afternoon stop',
  homeNotAssigned: 'Not assigned',
  homeTodaysTrips: "Today's trips",
  homeMorningTrip: 'Morning trip',
  homeAfternoonTrip: 'Afternoon trip',
  homeTripStatus: 'Trip Status',
};

export const homeTextsHi: HomeTexts = {
  homeLiveLocation: 'लाइव लोकेशन',
  homeChangePassword: 'पासवर्ड बदलें',
  homeNoChildren: 'इस खाते से अभी तक कोई बच्चा जुड़ा नहीं है। कृपया अपने स्कूल से संपर्क करें।',
  homeFeePaid: 'वाहन शुल्क: भुगतान हो गया',
  homeFeeDue: 'वाहन शुल्क: बकाया',
  homeNextDue: (date) => `अगली देय तिथि ${date}`,
  homeVehicle: (vehicleNumber) => `वाहन ${vehicleNumber}`,
  homeNoVehicle: 'अभी तक कोई वाहन निर्धारित नहीं है',
  homeLiveTracking: 'लाइव ट्रैकिंग',
  homeYourStop: 'आपका स्टॉप',
  homeMorningStop: 'सुबह का स्टॉप',
  homeAfternoonStop: 'दोपहर का स्टॉप',
  homeNotAssigned: 'निर्धारित नहीं',
  homeTodaysTrips: 'आज की ट्रिप',
  homeMorningTrip: 'सुबह की ट्रिप',
  homeAfternoonTrip: 'दोपहर की ट्रिप',
  homeTripStatus: 'ट्रिप स्थिति',
};
