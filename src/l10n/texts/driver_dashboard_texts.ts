// The driver's dashboard, its shift bar and the quick actions shared with the attendant.
export interface DriverDashboardTexts {
  driverTitle: string;
  /**
   * Three different gaps: no route is assigned to the driver at all, none fits the chosen shift,
   * or no vehicle is assigned yet. Only the first tells the driver to contact the school admin, so
   * showing it for an empty choice would mislead.
   */
  driverNoRoute: string;
  driverNoRoutesForChoice: string;
  driverNoVehicle: string;
  /**
   * The name is inserted as given: "North" gives "Route: North" in English and "रूट: North" in
   * Hindi.
   */
  driverRouteLine: (routeName: string) => string;
  driverMorningTrip: string;
  driverAfternoonTrip: string;
  driverOnline: string;
  /**
   * More than a label: it tells the driver that GPS points are kept and sent once the connection
   * returns. The sentence has to be reworded in both languages if that behaviour changes.
   */
  driverOffline: string;
  driverTripInProgress: string;
  /**
   * In English the start, end and resume texts are stored in capitals, so the capitals do not
   * depend on a style. Devanagari has no letter case, so the Hindi texts carry no such emphasis.
   */
  driverStartTrip: string;
  driverEndTrip: string;
  driverAnotherTrip: string;
  driverStops: string;
  driverStudents: string;
  /**
   * Starting, ending, resuming and sharing from this phone each have a failure text of their own,
   * so the driver reads which action did not happen; all four end by asking to try again.
   */
  driverStartFailed: string;
  driverStillOnBoardTitle: string;
  driverOk: string;
  driverEndTripTitle: string;
  driverEndTripContent: string;
  driverCancel: string;
  /**
   * Tells the driver the order to follow: students marked as boarded are dropped off first, then
   * the trip is ended.
   */
  driverStudentsStillBoarded: string;
  driverEndFailed: string;
  /** `time` as the app formats times of day. */
  driverSharingStoppedAt: (time: string) => string;
  /** When the time it stopped is not known. */
  driverSharingStopped: string;
  /**
   * Resuming continues location sharing that had stopped. The texts after driverResumeFailed are
   * for another situation, a trip that a different phone is sharing and that this phone can take
   * over.
   */
  driverResume: string;
  driverResumeFailed: string;
  driverSharedFromAnotherPhone: string;
  driverShareFromThisPhone: string;
  driverShareFromThisPhoneFailed: string;
  /**
   * These keys end up in the same flat object as those of QuickActionTexts, which has its own
   * file, so a name added here must not be used there with another meaning.
   */
  quickActionCalendar: string;
  quickActionTripHistory: string;
  quickActionLiveLocation: string;
  quickActionChangePassword: string;
  quickActionLogOut: string;
  logOutDialogTitle: string;
  logOutDialogContent: string;
  logOutDialogCancel: string;
  /**
   * The choice texts leave out the word for trip that driverMorningTrip and driverAfternoonTrip
   * carry, and "Both" has no counterpart among those.
   */
  shiftChoiceBoth: string;
  shiftChoiceMorning: string;
  shiftChoiceAfternoon: string;
}

export const driverDashboardTextsEn: DriverDashboardTexts = {
  driverTitle: "Today's Trip",
  driverNoRoute: 'You have no route assigned. Please contact your school admin.',
  driverNoRoutesForChoice: 'No routes for this choice.',
  driverNoVehicle: 'No vehicle assigned yet',
  driverRouteLine: (routeName) => `Route: ${routeName}`,
  driverMorningTrip: 'Morning Trip',
  driverAfternoonTrip: 'Afternoon Trip',
  driverOnline: 'Online',
  driverOffline: 'Offline — GPS points will be queued and sent when connection returns',
  driverTripInProgress: 'Trip in progress',
  driverStartTrip: 'START TRIP',
  driverEndTrip: 'END TRIP',
  driverAnotherTrip: 'Another trip is in progress. End it before starting this one.',
  driverStops: 'Stops',
  driverStudents: 'Students',
  driverStartFailed: 'Could not start the trip. Please try again.',
  driverStillOnBoardTitle: 'Still on board',
  driverOk: 'OK',
  driverEndTripTitle: 'End trip?',
  driverEndTripContent: 'This will stop sharing your location for this trip.',
  driverCancel: 'Cancel',
  driverStudentsStillBoarded: 'One or more students are still marked as boarded. Drop them off before ending the trip.',
  driverEndFailed: 'Could not end the trip. Please try again.',
  // The time arrives already formatted and is not converted here: "4:05 PM" gives "Location
  // sharing stopped at 4:05 PM."
  driverSharingStoppedAt: (time) => `Location sharing stopped at ${time}.`,
  driverSharingStopped: 'Location sharing stopped.',
  driverResume: 'RESUME',
  driverResumeFailed: 'Could not resume location sharing. Please try again.',
  driverSharedFromAnotherPhone: 'This trip is shared from another phone.',
  driverShareFromThisPhone: 'Share from this phone instead',
  driverShareFromThisPhoneFailed: 'Could not share from this phone. Please try again.',
  quickActionCalendar: 'Calendar',
  quickActionTripHistory: 'Trip history',
  quickActionLiveLocation: 'Live Location',
  quickActionChangePassword: 'Change Password',
  quickActionLogOut: 'Log Out',
  logOutDialogTitle: 'Log out?',
  logOutDialogContent: "You will need to log in again to see your child's vehicle.",
  logOutDialogCancel: 'Cancel',
  shiftChoiceBoth: 'Both',
  shiftChoiceMorning: 'Morning',
  shiftChoiceAfternoon: 'Afternoon',
};

export const driverDashboardTextsHi: DriverDashboardTexts = {
  driverTitle: 'आज की ट्रिप',
  driverNoRoute: 'आपको कोई रूट निर्धारित नहीं है। कृपया अपने स्कूल एडमिन से संपर्क करें।',
  driverNoRoutesForChoice: 'इस चुनाव के लिए कोई रूट नहीं।',
  driverNoVehicle: 'अभी तक कोई वाहन निर्धारित नहीं है',
  driverRouteLine: (routeName) => `रूट: ${routeName}`,
  driverMorningTrip: 'सुबह की ट्रिप',
  driverAfternoonTrip: 'दोपहर की ट्रिप',
  driverOnline: 'ऑनलाइन',
  driverOffline: 'ऑफ़लाइन — जीपीएस पॉइंट्स सुरक्षित रहेंगे और कनेक्शन वापस आने पर भेजे जाएंगे',
  driverTripInProgress: 'ट्रिप जारी है',
  driverStartTrip: 'ट्रिप शुरू करें',
  driverEndTrip: 'ट्रिप समाप्त करें',
  driverAnotherTrip: 'एक और ट्रिप चल रही है। इसे शुरू करने से पहले उसे खत्म करें।',
  driverStops: 'स्टॉप्स',
  driverStudents: 'छात्र',
  driverStartFailed: 'ट्रिप शुरू नहीं हो सकी। कृपया फिर से प्रयास करें।',
  driverStillOnBoardTitle: 'अभी भी सवार',
  driverOk: 'ठीक है',
  driverEndTripTitle: 'ट्रिप समाप्त करें?',
  driverEndTripContent: 'इससे इस ट्रिप के लिए आपका लोकेशन साझा करना बंद हो जाएगा।',
  driverCancel: 'रद्द करें',
  driverStudentsStillBoarded:
    'एक या अधिक छात्र अभी भी सवार के रूप में चिह्नित हैं। ट्रिप समाप्त करने से पहले उन्हें उतारें।',
  driverEndFailed: 'ट्रिप समाप्त नहीं हो सकी। कृपया फिर से प्रयास करें।',
  // The time stands in the middle of the Hindi sentence but at the end of the English one. That is
  // why the text is a function and not a fixed prefix to which the caller appends the time.
  driverSharingStoppedAt: (time) => `लोकेशन साझा करना ${time} पर बंद हो गया।`,
  driverSharingStopped: 'लोकेशन साझा करना बंद हो गया है।',
  driverResume: 'फिर से शुरू करें',
  driverResumeFailed: 'लोकेशन साझा करना फिर से शुरू नहीं हो सका। कृपया फिर से प्रयास करें।',
  driverSharedFromAnotherPhone: 'यह ट्रिप किसी दूसरे फ़ोन से साझा की जा रही है।',
  driverShareFromThisPhone: 'इसके बजाय इस फ़ोन से साझा करें',
  driverShareFromThisPhoneFailed: 'इस फ़ोन से साझा नहीं हो सका। कृपया फिर से प्रयास करें।',
  quickActionCalendar: 'कैलेंडर',
  quickActionTripHistory: 'यात्रा इतिहास',
  quickActionLiveLocation: 'लाइव लोकेशन',
  quickActionChangePassword: 'पासवर्ड बदलें',
  quickActionLogOut: 'लॉग आउट',
  logOutDialogTitle: 'लॉग आउट करें?',
  logOutDialogContent: 'अपने बच्चे का वाहन देखने के लिए आपको फिर से लॉग इन करना होगा।',
  logOutDialogCancel: 'रद्द करें',
  shiftChoiceBoth: 'दोनों',
  shiftChoiceMorning: 'सुबह',
  shiftChoiceAfternoon: 'दोपहर',
};
