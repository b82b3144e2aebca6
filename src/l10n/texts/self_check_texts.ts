// The driver's pre-trip self-check: one title per check, one sentence per
// outcome (what will go wrong, in plain words) and the labels of the fixes.

export interface SelfCheckTexts {
  /**
   * Texts only: which check has which outcome is decided by the caller, who picks the sentence and
   * passes in the numbers.
   */
  selfCheckTitle: string;
  selfCheckChecking: string;
  selfCheckRecheck: string;
  /**
   * Goes with the results to tell the driver that even a problem does not prevent the trip from
   * starting.
   */
  selfCheckNeverBlocks: string;
  /**
   * Reports that the settings page did not open; it says nothing about the check itself, which
   * keeps its own sentence.
   */
  selfCheckFixFailed: string;
  selfCheckSeeAll: string;
  /** The compact card when every check that can be made is OK. */
  selfCheckAllOk: string;
  /** The compact card: how many checks this phone cannot answer. */
  selfCheckUnknownCount: (count: number) => string;

  /**
   * Four levels, not three: "unknown" is kept apart from "warning", so a check the phone cannot
   * answer is not presented as a fault.
   */
  selfCheckLevelOk: string;
  selfCheckLevelWarning: string;
  selfCheckLevelProblem: string;
  selfCheckLevelUnknown: string;
  /**
   * General sentence for an unknown result, which is why the checks below have no "unknown" text
   * of their own.
   */
  selfCheckCannotBeKnown: string;

  /**
   * From here on each check has a title, a sentence for the good outcome and one or more for the
   * others. A new outcome needs its sentence in both languages.
   */
  selfCheckLocationServicesTitle: string;
  selfCheckLocationServicesOk: string;
  selfCheckLocationServicesOff: string;
  selfCheckLocationPermissionTitle: string;
  selfCheckLocationPermissionOk: string;
  selfCheckLocationPermissionDenied: string;
  /**
   * Separate from the plain denial because the way out differs: after this refusal only the system
   * settings can grant the permission, so asking again does not help.
   */
  selfCheckLocationPermissionDeniedForever: string;
  selfCheckPreciseLocationTitle: string;
  selfCheckPreciseLocationOk: string;
  selfCheckPreciseLocationApproximate: string;
  selfCheckBackgroundLocationTitle: string;
  selfCheckBackgroundLocationOk: string;
  /**
   * Permission exists but not for all the time, so tracking can work with the app open and still
   * stop behind a locked screen.
   */
  selfCheckBackgroundLocationNotAlways: string;
  selfCheckBatteryOptimizationTitle: string;
  selfCheckBatteryOptimizationOk: string;
  selfCheckBatteryOptimizationNotExempt: string;
  selfCheckPowerSaverTitle: string;
  selfCheckPowerSaverOk: string;
  selfCheckPowerSaverOn: string;
  selfCheckNotificationsTitle: string;
  selfCheckNotificationsOk: string;
  /**
   * Covers the app's notifications as a whole; `selfCheckTrackingChannelBlocked` covers the
   * tracking notification alone, which Android lets the user switch off separately.
   */
  selfCheckNotificationsDenied: string;
  selfCheckTrackingChannelTitle: string;
  selfCheckTrackingChannelOk: string;
  selfCheckTrackingChannelBlocked: string;
  selfCheckConnectivityTitle: string;
  selfCheckConnectivityOk: string;
  /**
   * Describes a delay and not a loss: positions stay on the phone until the connection is back.
   */
  selfCheckConnectivityOffline: string;
  selfCheckClockTitle: string;
  selfCheckClockOk: string;
  /**
   * Neither good nor bad: without an answer from the server there is no time to compare the
   * phone's with.
   */
  selfCheckClockNotChecked: string;
  /** `minutes` rounded, at least 1; `ahead`: the phone is ahead of the server. */
  selfCheckClockOff: (minutes: number, ahead: boolean) => string;
  /**
   * The queue check has the most outcomes. They separate a silent tracker, a missing position,
   * positions that wait and positions the server did not take as sent.
   */
  selfCheckQueueTitle: string;
  /**
   * No report at all so far, whereas `selfCheckQueueSilent` is for a tracker that did report and
   * then stopped for some minutes.
   */
  selfCheckQueueNotReported: string;
  selfCheckQueueSilent: (minutes: number) => string;
  selfCheckQueueEmpty: string;
  /**
   * Positions wait but no age is given and no effect on parents is named; the next two texts are
   * for a queue whose oldest entry is worth mentioning.
   */
  selfCheckQueueWaiting: (count: number) => string;
  /** `age`: a text of `selfCheckAgeSeconds` or `selfCheckAgeMinutes`. */
  selfCheckQueueDelayed: (count: number, age: string) => string;
  /**
   * Takes a number of minutes, not an age text like `selfCheckQueueDelayed`; passing "5 minutes"
   * here would not compile.
   */
  selfCheckQueueStuck: (count: number, minutes: number) => string;
  /**
   * For a tracker that has no position yet, so there is no age to give; `selfCheckQueueNoFix` is
   * for a last position that has grown old.
   */
  selfCheckQueueNoFixYet: string;
  /** `age`: a text of `selfCheckAgeSeconds` or `selfCheckAgeMinutes`; `offline`: parents see the vehicle offline. */
  selfCheckQueueNoFix: (age: string, offline: boolean) => string;
  selfCheckQueueUploadsLate: (count: number, age: string, offline: boolean) => string;
  /**
   * Refused positions are gone for the parents, while those counted by `selfCheckQueueRetimed`
   * were kept with another time.
   */
  selfCheckQueueRefused: (count: number) => string;
  selfCheckQueueRetimed: (count: number) => string;
  /**
   * These two return only the duration, without "ago" or a full stop, because the result is
   * inserted into the queue sentences. Take it from the same language object as the sentence.
   */
  selfCheckAgeSeconds: (seconds: number) => string;
  selfCheckAgeMinutes: (minutes: number) => string;
  /** Appended to a queue sentence; `time` as the app formats times of day. */
  selfCheckLastUpload: (time: string) => string;

  /**
   * Button labels for the fixes. Several checks can share one label, so they are named after the
   * page they open and not after a check.
   */
  selfCheckFixBatteryExemption: string;
  selfCheckFixAppSettings: string;
  selfCheckFixLocationSettings: string;
  selfCheckFixNotificationSettings: string;
  selfCheckFixBatterySaverSettings: string;
  selfCheckFixDateSettings: string;
}

/**
 * Built once when the module loads. The `typeof` test comes first because naming an undeclared
 * `Intl` would throw and stop the import; without plural rules the value is null and `countEn`
 * decides by itself.
 */
const englishRules = typeof Intl !== 'undefined' && Intl.PluralRules ? new Intl.PluralRules('en') : null;

/**
 * Puts the number before the matching noun: 1 gives "1 minute", 0 gives "0 minutes" and 5 gives "5
 * minutes". The caller supplies both forms, so irregular plurals work too.
 */
function countEn(n: number, one: string, many: string): string {
  // For whole numbers both branches agree, as English uses the "one" form for exactly 1. The text
  // therefore does not depend on whether the engine has plural rules.
  const singular = englishRules ? englishRules.select(n) === 'one' : n === 1;
  return `${n} ${singular ? one : many}`;
}

const minutesEn = (n: number) => countEn(n, 'minute', 'minutes');
const positionsEn = (n: number) => countEn(n, 'position', 'positions');

export const selfCheckTextsEn: SelfCheckTexts = {
  selfCheckTitle: 'Phone check',
  selfCheckChecking: 'Checking…',
  selfCheckRecheck: 'Check again',
  selfCheckNeverBlocks: 'You can still start the trip.',
  selfCheckFixFailed: 'Could not open the settings.',
  selfCheckSeeAll: 'See all checks',
  selfCheckAllOk: 'Everything checked is ready for tracking.',
  // Written out instead of using `countEn`, though the result follows the same rule: exactly 1 is
  // singular.
  selfCheckUnknownCount: (count) =>
    count === 1 ? '1 check cannot be known on this device.' : `${count} checks cannot be known on this device.`,

  selfCheckLevelOk: 'OK',
  selfCheckLevelWarning: 'Warning',
  selfCheckLevelProblem: 'Problem',
  selfCheckLevelUnknown: 'Unknown',
  selfCheckCannotBeKnown: 'This cannot be known here.',

  selfCheckLocationServicesTitle: 'Location services',
  selfCheckLocationServicesOk: 'On.',
  selfCheckLocationServicesOff:
    'Location services are off: no position can be taken, so parents will not see the vehicle.',
  selfCheckLocationPermissionTitle: 'Location permission',
  selfCheckLocationPermissionOk: 'Allowed.',
  selfCheckLocationPermissionDenied: 'The app may not use your location: the trip cannot be tracked.',
  selfCheckLocationPermissionDeniedForever:
    'Location was refused for this app and only the system settings can allow it. Until then the trip cannot be tracked.',
  selfCheckPreciseLocationTitle: 'Precise location',
  selfCheckPreciseLocationOk: 'Precise.',
  selfCheckPreciseLocationApproximate:
    'Only approximate location is allowed: the vehicle may show on the map up to a few kilometres from where it is.',
  selfCheckBackgroundLocationTitle: 'Location all the time',
  selfCheckBackgroundLocationOk: 'Allowed all the time.',
  selfCheckBackgroundLocationNotAlways:
    'Location is not allowed "All the time": tracking may stop while the screen is locked or another app is open.',
  selfCheckBatteryOptimizationTitle: 'Battery optimisation',
  selfCheckBatteryOptimizationOk: 'The app is exempt.',
  selfCheckBatteryOptimizationNotExempt:
    'The app is not exempt: Android may stop tracking a while after the screen turns off, and parents will see the vehicle go offline.',
  selfCheckPowerSaverTitle: 'Power saver',
  selfCheckPowerSaverOk: 'Off.',
  selfCheckPowerSaverOn:
    'Power saver is on: positions may be taken less often or held back, so the vehicle may look delayed to parents.',
  selfCheckNotificationsTitle: 'Notifications',
  selfCheckNotificationsOk: 'Allowed.',
  selfCheckNotificationsDenied:
    'Notifications are off: you will not see the tracking notification, so you cannot tell whether tracking is running.',
  selfCheckTrackingChannelTitle: 'Tracking notification',
  selfCheckTrackingChannelOk: 'Shown.',
  selfCheckTrackingChannelBlocked:
    'The tracking notification is switched off: you will not see that tracking is running or how many positions wait to be sent.',
  selfCheckConnectivityTitle: 'Internet connection',
  selfCheckConnectivityOk: 'Connected.',
  selfCheckConnectivityOffline:
    'No connection: positions are kept on the phone and sent when it returns. Until then parents see the vehicle as offline.',
  selfCheckClockTitle: 'Phone clock',
  selfCheckClockOk: 'Matches the server.',
  selfCheckClockNotChecked: 'Not checked yet: this needs an answer from the server.',
  // (3, true) gives "3 minutes ahead of the server", (1, false) gives "1 minute behind the
  // server". The direction comes only from `ahead`, so `minutes` must not be negative.
  selfCheckClockOff: (minutes, ahead) =>
    `The phone clock is ${minutesEn(minutes)} ${ahead ? 'ahead of' : 'behind'} the server: positions with a wrong time are refused, so parents will not see the vehicle.`,
  selfCheckQueueTitle: 'Positions to send',
  selfCheckQueueNotReported: 'The tracker has not reported yet.',
  selfCheckQueueSilent: (minutes) =>
    `The tracker has not reported for ${minutesEn(minutes)}: the phone may have stopped it, and positions are not being sent.`,
  selfCheckQueueEmpty: 'All positions sent.',
  selfCheckQueueWaiting: (count) => `${positionsEn(count)} waiting to be sent.`,
  // `age` is ready-made text: (4, "50 seconds") gives "4 positions waiting, the oldest for 50
  // seconds". The effect named is a delayed signal, one step milder than in the next text.
  selfCheckQueueDelayed: (count, age) =>
    `${positionsEn(count)} waiting, the oldest for ${age}: parents see the signal as delayed.`,
  selfCheckQueueStuck: (count, minutes) =>
    `${positionsEn(count)} waiting, the oldest for ${minutesEn(minutes)}: parents see the vehicle as offline until they are sent.`,
  selfCheckQueueNoFixYet: 'No position has been taken yet: parents cannot see the vehicle until one is.',
  // `offline` chooses the consequence and, when true, adds what to look at. With ("40 seconds",
  // false) the text is "No position taken for 40 seconds: parents see the signal as delayed."
  selfCheckQueueNoFix: (age, offline) =>
    offline
      ? `No position taken for ${age}: parents see the vehicle as offline. Check that location is on and that the tracking notification shows.`
      : `No position taken for ${age}: parents see the signal as delayed.`,
  // The sentence names the age first although `count` is the first parameter. Both are worded
  // alike for either value of `offline`; only the part after the colon changes.
  selfCheckQueueUploadsLate: (count, age, offline) =>
    `No upload accepted for ${age}, ${positionsEn(count)} waiting: ${
      offline ? 'parents see the vehicle as offline until they are sent.' : 'parents see the signal as delayed.'
    }`,
  selfCheckQueueRefused: (count) => `The server refused ${positionsEn(count)} of this trip: parents will not see them.`,
  // Uses a semicolon and a calm second half because these positions still count, only with the
  // phone's time in place of the GPS time.
  selfCheckQueueRetimed: (count) =>
    `The GPS time was wrong for ${positionsEn(count)}; the phone's corrected time was used.`,
  selfCheckAgeSeconds: (seconds) => countEn(seconds, 'second', 'seconds'),
  // Wrapped so that the text object shows the same call shape for seconds and minutes; the wording
  // comes from `minutesEn`.
  selfCheckAgeMinutes: (minutes) => minutesEn(minutes),
  // A full sentence, so it can follow any queue sentence after a space.
  selfCheckLastUpload: (time) => `Last upload at ${time}.`,

  selfCheckFixBatteryExemption: 'Exempt the app',
  selfCheckFixAppSettings: 'Open app settings',
  selfCheckFixLocationSettings: 'Open location settings',
  selfCheckFixNotificationSettings: 'Open notification settings',
  selfCheckFixBatterySaverSettings: 'Open battery saver settings',
  selfCheckFixDateSettings: 'Open date and time settings',
};

// Hindi nouns keep one form for one and many; only the verb follows the number.
const remainingHi = (count: number) => (count === 1 ? '1 स्थान बाकी है' : `${count} स्थान बाकी हैं`);

/**
 * Has no counterpart to `countEn`: minutes and seconds keep one form in Hindi, and the few texts
 * that do change with the number choose their form on the spot.
 */
export const selfCheckTextsHi: SelfCheckTexts = {
  selfCheckTitle: 'फ़ोन जांच',
  selfCheckChecking: 'जांच हो रही है…',
  selfCheckRecheck: 'फिर से जांचें',
  selfCheckNeverBlocks: 'आप फिर भी ट्रिप शुरू कर सकते हैं।',
  selfCheckFixFailed: 'सेटिंग्स नहीं खुल सकीं।',
  selfCheckSeeAll: 'सभी जांचें देखें',
  selfCheckAllOk: 'जांची गई हर चीज़ ट्रैकिंग के लिए तैयार है।',
  // Here noun and verb both take a plural form, so the whole sentence is chosen by the count.
  selfCheckUnknownCount: (count) =>
    count === 1 ? '1 जांच इस डिवाइस पर पता नहीं चल सकती।' : `${count} जांचें इस डिवाइस पर पता नहीं चल सकतीं।`,

  selfCheckLevelOk: 'ठीक है',
  selfCheckLevelWarning: 'चेतावनी',
  selfCheckLevelProblem: 'समस्या',
  selfCheckLevelUnknown: 'पता नहीं',
  selfCheckCannotBeKnown: 'यह यहां से पता नहीं चल सकता।',

  selfCheckLocationServicesTitle: 'लोकेशन सेवाएं',
  selfCheckLocationServicesOk: 'चालू हैं।',
  selfCheckLocationServicesOff: 'लोकेशन सेवाएं बंद हैं: कोई स्थान नहीं लिया जा सकता, इसलिए अभिभावक वाहन नहीं देख पाएंगे।',
  selfCheckLocationPermissionTitle: 'लोकेशन अनुमति',
  selfCheckLocationPermissionOk: 'अनुमति है।',
  selfCheckLocationPermissionDenied: 'ऐप को आपकी लोकेशन की अनुमति नहीं है: ट्रिप ट्रैक नहीं हो सकती।',
  selfCheckLocationPermissionDeniedForever:
    'इस ऐप के लिए लोकेशन अस्वीकार की गई थी और इसकी अनुमति केवल सिस्टम सेटिंग्स में दी जा सकती है। तब तक ट्रिप ट्रैक नहीं हो सकती।',
  selfCheckPreciseLocationTitle: 'सटीक लोकेशन',
  selfCheckPreciseLocationOk: 'सटीक है।',
  selfCheckPreciseLocationApproximate:
    'केवल अनुमानित लोकेशन की अनुमति है: नक्शे पर वाहन अपनी असली जगह से कुछ किलोमीटर दूर तक दिख सकता है।',
  selfCheckBackgroundLocationTitle: 'हमेशा लोकेशन',
  selfCheckBackgroundLocationOk: 'हमेशा की अनुमति है।',
  selfCheckBackgroundLocationNotAlways:
    'लोकेशन "हमेशा अनुमति दें" पर नहीं है: स्क्रीन लॉक होने पर या कोई दूसरा ऐप खुला होने पर ट्रैकिंग रुक सकती है।',
  selfCheckBatteryOptimizationTitle: 'बैटरी ऑप्टिमाइज़ेशन',
  selfCheckBatteryOptimizationOk: 'ऐप को छूट मिली है।',
  selfCheckBatteryOptimizationNotExempt:
    'ऐप को छूट नहीं मिली है: स्क्रीन बंद होने के कुछ देर बाद Android ट्रैकिंग रोक सकता है, और अभिभावकों को वाहन ऑफ़लाइन दिखेगा।',
  selfCheckPowerSaverTitle: 'पावर सेवर',
  selfCheckPowerSaverOk: 'बंद है।',
  selfCheckPowerSaverOn:
    'पावर सेवर चालू है: स्थान कम बार लिए जा सकते हैं या रोके जा सकते हैं, इसलिए अभिभावकों को वाहन देर से अपडेट होता दिख सकता है।',
  selfCheckNotificationsTitle: 'सूचनाएं',
  selfCheckNotificationsOk: 'अनुमति है।',
  selfCheckNotificationsDenied:
    'सूचनाएं बंद हैं: आपको ट्रैकिंग की सूचना नहीं दिखेगी, इसलिए आप नहीं जान पाएंगे कि ट्रैकिंग चल रही है या नहीं।',
  selfCheckTrackingChannelTitle: 'ट्रैकिंग सूचना',
  selfCheckTrackingChannelOk: 'दिखाई जाती है।',
  selfCheckTrackingChannelBlocked:
    'ट्रैकिंग सूचना बंद है: आपको नहीं दिखेगा कि ट्रैकिंग चल रही है या कितने स्थान भेजे जाने बाकी हैं।',
  selfCheckConnectivityTitle: 'इंटरनेट कनेक्शन',
  selfCheckConnectivityOk: 'कनेक्ट है।',
  selfCheckConnectivityOffline:
    'कोई कनेक्शन नहीं: स्थान फ़ोन पर रखे जाते हैं और कनेक्शन लौटने पर भेजे जाते हैं। तब तक अभिभावकों को वाहन ऑफ़लाइन दिखेगा।',
  selfCheckClockTitle: 'फ़ोन की घड़ी',
  selfCheckClockOk: 'सर्वर से मेल खाती है।',
  selfCheckClockNotChecked: 'अभी जांची नहीं गई: इसके लिए सर्वर से जवाब चाहिए।',
  // The number is inserted directly, since the Hindi word for minutes is the same for 1 and for 3.
  selfCheckClockOff: (minutes, ahead) =>
    `फ़ोन की घड़ी सर्वर से ${minutes} मिनट ${ahead ? 'आगे' : 'पीछे'} है: गलत समय वाले स्थान अस्वीकार हो जाते हैं, इसलिए अभिभावक वाहन नहीं देख पाएंगे।`,
  selfCheckQueueTitle: 'भेजे जाने वाले स्थान',
  selfCheckQueueNotReported: 'ट्रैकर ने अभी तक जानकारी नहीं दी है।',
  selfCheckQueueSilent: (minutes) =>
    `ट्रैकर ने ${minutes} मिनट से जानकारी नहीं दी है: हो सकता है फ़ोन ने इसे रोक दिया हो, और स्थान नहीं भेजे जा रहे हैं।`,
  selfCheckQueueEmpty: 'सभी स्थान भेज दिए गए हैं।',
  // Does not use `remainingHi`: "to be sent" is part of the verb here and changes with the number
  // as well, so both sentences are written in full.
  selfCheckQueueWaiting: (count) => (count === 1 ? '1 स्थान भेजा जाना बाकी है।' : `${count} स्थान भेजे जाने बाकी हैं।`),
  // `remainingHi` supplies the count with its verb, so 1 and 4 differ only in that first part.
  // `age` has to be Hindi text from the two age functions below.
  selfCheckQueueDelayed: (count, age) =>
    `${remainingHi(count)}, सबसे पुराना ${age} से: अभिभावकों को संकेत में देरी दिखेगी।`,
  selfCheckQueueStuck: (count, minutes) =>
    `${remainingHi(count)}, सबसे पुराना ${minutes} मिनट से: भेजे जाने तक अभिभावकों को वाहन ऑफ़लाइन दिखेगा।`,
  selfCheckQueueNoFixYet: 'अभी तक कोई स्थान नहीं लिया गया है: जब तक स्थान नहीं लिया जाता, अभिभावक वाहन नहीं देख पाएंगे।',
  selfCheckQueueNoFix: (age, offline) =>
    offline
      ? `${age} से कोई स्थान नहीं लिया गया: अभिभावकों को वाहन ऑफ़लाइन दिखेगा। देखें कि लोकेशन चालू है और ट्रैकिंग सूचना दिख रही है।`
      : `${age} से कोई स्थान नहीं लिया गया: अभिभावकों को संकेत में देरी दिखेगी।`,
  // The two inserted phrases follow the English order, age first and then the waiting positions,
  // with the consequence after the colon.
  selfCheckQueueUploadsLate: (count, age, offline) =>
    `${age} से कोई अपलोड स्वीकार नहीं हुआ, ${remainingHi(count)}: ${
      offline ? 'भेजे जाने तक अभिभावकों को वाहन ऑफ़लाइन दिखेगा।' : 'अभिभावकों को संकेत में देरी दिखेगी।'
    }`,
  selfCheckQueueRefused: (count) => `सर्वर ने इस ट्रिप के ${count} स्थान अस्वीकार किए: अभिभावक उन्हें नहीं देख पाएंगे।`,
  // The noun stands before a postposition, where Hindi does use a separate plural form, so this
  // text needs a choice that the other position texts do without.
  selfCheckQueueRetimed: (count) =>
    `${count} ${count === 1 ? 'स्थान' : 'स्थानों'} का जीपीएस समय गलत था; फ़ोन का सुधारा गया समय लिया गया।`,
  // Returns the bare duration; the sentences that use it add the Hindi word for "since"
  // themselves.
  selfCheckAgeSeconds: (seconds) => `${seconds} सेकंड`,
  selfCheckAgeMinutes: (minutes) => `${minutes} मिनट`,
  selfCheckLastUpload: (time) => `अंतिम अपलोड ${time} पर।`,

  selfCheckFixBatteryExemption: 'ऐप को छूट दें',
  selfCheckFixAppSettings: 'ऐप सेटिंग्स खोलें',
  selfCheckFixLocationSettings: 'लोकेशन सेटिंग्स खोलें',
  selfCheckFixNotificationSettings: 'सूचना सेटिंग्स खोलें',
  selfCheckFixBatterySaverSettings: 'बैटरी सेवर सेटिंग्स खोलें',
  selfCheckFixDateSettings: 'दिनांक और समय सेटिंग्स खोलें',
};
