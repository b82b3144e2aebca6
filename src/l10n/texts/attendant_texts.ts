// The attendant's dashboard.
export interface AttendantTexts {
  attendantTitle: string;
  attendantNoRoute: string;
  /**
   * Unlike attendantNoRoute, which sends the attendant to the school admin, this speaks of a
   * choice that leaves no routes, so another choice may still have some.
   */
  attendantNoRoutesForChoice: string;
  /**
   * A function because the name is part of the line: 'North' gives "Route: North" in English and
   * "रूट: North" in Hindi, as the name itself is not translated.
   */
  attendantRouteTitle: (routeName: string) => string;
  attendantMorningTrip: string;
  attendantAfternoonTrip: string;
  attendantTripInProgress: string;
  attendantNoTripNow: string;
  /**
   * The wording assumes that a trip other than the one on screen is running and must end first.
   */
  attendantAnotherTrip: string;
  attendantStudents: string;
}

export const attendantTextsEn: AttendantTexts = {
  attendantTitle: 'Current Trip',
  attendantNoRoute: 'You have no route assigned. Please contact your school admin.',
  attendantNoRoutesForChoice: 'No routes for this choice.',
  attendantRouteTitle: (routeName) => `Route: ${routeName}`,
  attendantMorningTrip: 'Morning Trip',
  attendantAfternoonTrip: 'Afternoon Trip',
  attendantTripInProgress: 'Trip in progress',
  attendantNoTripNow: 'There is no trip in progress right now.',
  attendantAnotherTrip: 'Another trip is in progress. End it before starting this one.',
  attendantStudents: 'Students',
};

export const attendantTextsHi: AttendantTexts = {
  attendantTitle: 'वर्तमान ट्रिप',
  attendantNoRoute: 'आपको कोई रूट निर्धारित नहीं है। कृपया अपने स्कूल एडमिन से संपर्क करें।',
  attendantNoRoutesForChoice: 'इस चुनाव के लिए कोई रूट नहीं।',
  attendantRouteTitle: (routeName) => `रूट: ${routeName}`,
  attendantMorningTrip: 'सुबह की ट्रिप',
  attendantAfternoonTrip: 'दोपहर की ट्रिप',
  attendantTripInProgress: 'ट्रिप जारी है',
  attendantNoTripNow: 'फिलहाल कोई ट्रिप चल नहीं रही है।',
  attendantAnotherTrip: 'एक और ट्रिप चल रही है। इसे शुरू करने से पहले उसे खत्म करें।',
  attendantStudents: 'छात्र',
};
