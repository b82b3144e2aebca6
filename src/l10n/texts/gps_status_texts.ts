// GPS freshness: the badge texts and the age of the last known position.

export interface GpsStatusTexts {
  gpsStatusLive: string;
  gpsStatusStale: string;
  gpsStatusOffline: string;
  gpsStatusUnknown: string;
  liveUpdateJustNow: string;
  liveUpdateSecondsAgo: (seconds: number) => string;
  liveUpdateMinutesAgo: (minutes: number) => string;
  liveUpdateUnavailable: (minutes: number) => string;
}

const pluralRules = new Map<string, Intl.PluralRules | null>();

/** True when the language's plural rules pick the singular ("one") form for n. */
function isSingular(language: string, n: number): boolean {
  if (!pluralRules.has(language)) {
    pluralRules.set(language, typeof Intl !== 'undefined' && Intl.PluralRules ? new Intl.PluralRules(language) : null);
  }
  const rules = pluralRules.get(language);
  return rules ? rules.select(n) === 'one' : n === 1;
}

const minutesAgoEn = (minutes: number) => (isSingular('en', minutes) ? '1 minute ago' : `${minutes} minutes ago`);

export const gpsStatusTextsEn: GpsStatusTexts = {
  gpsStatusLive: 'Live',
  gpsStatusStale: 'Signal delayed',
  gpsStatusOffline: 'Offline',
  gpsStatusUnknown: 'Connecting…',
  liveUpdateJustNow: 'Updated just now',
  liveUpdateSecondsAgo: (seconds) => `Updated ${isSingular('en', seconds) ? '1 second ago' : `${seconds} seconds ago`}`,
  liveUpdateMinutesAgo: (minutes) => `Updated ${minutesAgoEn(minutes)}`,
  liveUpdateUnavailable: (minutes) => `Location unavailable — last updated ${minutesAgoEn(minutes)}`,
};

// Hindi uses the same word for one and many seconds or minutes.
export const gpsStatusTextsHi: GpsStatusTexts = {
  gpsStatusLive: 'लाइव',
  gpsStatusStale: 'संकेत में देरी',
  gpsStatusOffline: 'ऑफ़लाइन',
  gpsStatusUnknown: 'कनेक्ट हो रहा है…',
  liveUpdateJustNow: 'अभी अपडेट किया गया',
  liveUpdateSecondsAgo: (seconds) => `${seconds} सेकंड पहले अपडेट किया गया`,
  liveUpdateMinutesAgo: (minutes) => `${minutes} मिनट पहले अपडेट किया गया`,
  liveUpdateUnavailable: (minutes) => `स्थान अनुपलब्ध — ${minutes} मिनट पहले अंतिम बार अपडेट किया गया`,
};
