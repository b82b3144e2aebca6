/*
 * Joins the per-area text catalogs into one flat object per language and picks the one that fits a
 * locale. The English and Hindi spreads are copied onto one instance each when the module loads,
 * and a lookup returns one of these two. A locale string is first cut down to its language code;
 * resolving a list of preferred locales takes the first supported one and hands it to the strict
 * lookup, which throws for anything else. Adding a language means changing the code type, the
 * supported list, the catalog table and the comparison in the lookup together.
 */
import { commonTextsEn, commonTextsHi, type CommonTexts } from './texts/common_texts';
import { loginTextsEn, loginTextsHi, type LoginTexts } from './texts/login_texts';
import { webOnlyTextsEn, webOnlyTextsHi, type WebOnlyTexts } from './texts/web_only_texts';
import { gpsStatusTextsEn, gpsStatusTextsHi, type GpsStatusTexts } from './texts/gps_status_texts';
import { greetingTextsEn, greetingTextsHi, type GreetingTexts } from './texts/greeting_texts';
import {
  locationPermissionTextsEn,
  locationPermissionTextsHi,
  type LocationPermissionTexts,
} from './texts/location_permission_texts';
import { quickActionTextsEn, quickActionTextsHi, type QuickActionTexts } from './texts/quick_action_texts';
import { rosterTextsEn, rosterTextsHi, type RosterTexts } from './texts/roster_texts';
import { attendantTextsEn, attendantTextsHi, type AttendantTexts } from './texts/attendant_texts';
import {
  driverDashboardTextsEn,
  driverDashboardTextsHi,
  type DriverDashboardTexts,
} from './texts/driver_dashboard_texts';
import { sosTextsEn, sosTextsHi, type SosTexts } from './texts/sos_texts';
import { shellTextsEn, shellTextsHi, type ShellTexts } from './texts/shell_texts';
import { tripRouteTextsEn, tripRouteTextsHi, type TripRouteTexts } from './texts/trip_route_texts';
import { tripMapTextsEn, tripMapTextsHi, type TripMapTexts } from './texts/trip_map_texts';
import { trackingTextsEn, trackingTextsHi, type TrackingTexts } from './texts/tracking_texts';
import { selfCheckTextsEn, selfCheckTextsHi, type SelfCheckTexts } from './texts/self_check_texts';
import { arrivalTextsEn, arrivalTextsHi, type ArrivalTexts } from './texts/arrival_texts';
import { leaveNowTextsEn, leaveNowTextsHi, type LeaveNowTexts } from './texts/leave_now_texts';
import { runningLateTextsEn, runningLateTextsHi, type RunningLateTexts } from './texts/running_late_texts';
import { calendarTextsEn, calendarTextsHi, type CalendarTexts } from './texts/calendar_texts';
import { accountTextsEn, accountTextsHi, type AccountTexts } from './texts/account_texts';
import { homeTextsEn, homeTextsHi, type HomeTexts } from './texts/home_texts';
import { notificationTextsEn, notificationTextsHi, type NotificationTexts } from './texts/notification_texts';
import { noticeTextsEn, noticeTextsHi, type NoticeTexts } from './texts/notice_texts';
import { tripReplayTextsEn, tripReplayTextsHi, type TripReplayTexts } from './texts/trip_replay_texts';
import { tripHistoryTextsEn, tripHistoryTextsHi, type TripHistoryTexts } from './texts/trip_history_texts';
import { selfLocationTextsEn, selfLocationTextsHi, type SelfLocationTexts } from './texts/self_location_texts';
import { notRidingTextsEn, notRidingTextsHi, type NotRidingTexts } from './texts/not_riding_texts';

/**
 * Every user-facing text, one member each. Each area keeps its texts in its own
 * file under texts/, typed by its interface, so a text missing in either
 * language fails the type check. Add an area by extending AppTexts and
 * spreading its two catalogs below.
 */
export interface AppTexts extends CommonTexts, LoginTexts, WebOnlyTexts, GreetingTexts, GpsStatusTexts, LocationPermissionTexts, RosterTexts, QuickActionTexts, AttendantTexts, DriverDashboardTexts, SosTexts, ShellTexts, TripRouteTexts, TripMapTexts, TrackingTexts, CalendarTexts, AccountTexts, HomeTexts, NotificationTexts, NoticeTexts, SelfCheckTexts, ArrivalTexts, RunningLateTexts, TripHistoryTexts, SelfLocationTexts, TripReplayTexts,
    NotRidingTexts, LeaveNowTexts {}

/**
 * The areas share one flat set of keys. If two areas used the same key with the same type, the
 * later spread would win without a type error, so a new key must be unique across the files under
 * texts/.
 */
const en: AppTexts = {
  ...commonTextsEn,
  ...loginTextsEn,
  ...webOnlyTextsEn,
  ...greetingTextsEn,
  ...gpsStatusTextsEn,
  ...locationPermissionTextsEn,
  ...rosterTextsEn,
  ...quickActionTextsEn,
  ...attendantTextsEn,
  ...driverDashboardTextsEn,
  ...sosTextsEn,
  ...shellTextsEn,
  ...tripRouteTextsEn,
  ...tripMapTextsEn,
  ...trackingTextsEn,
  ...calendarTextsEn,
  ...accountTextsEn,
  ...homeTextsEn,
  ...notificationTextsEn,
  ...noticeTextsEn,
  ...selfCheckTextsEn,
  ...arrivalTextsEn,
  ...runningLateTextsEn,
  ...tripReplayTextsEn,
  ...tripHistoryTextsEn,
  ...selfLocationTextsEn,
  ...notRidingTextsEn,
  ...leaveNowTextsEn,
};

const hi: AppTexts = {
  ...commonTextsHi,
  ...loginTextsHi,
  ...webOnlyTextsHi,
  ...greetingTextsHi,
  ...gpsStatusTextsHi,
  ...locationPermissionTextsHi,
  ...rosterTextsHi,
  ...quickActionTextsHi,
  ...attendantTextsHi,
  ...driverDashboardTextsHi,
  ...sosTextsHi,
  ...shellTextsHi,
  ...tripRouteTextsHi,
  ...tripMapTextsHi,
  ...trackingTextsHi,
  ...calendarTextsHi,
  ...accountTextsHi,
  ...homeTextsHi,
  ...notificationTextsHi,
  ...noticeTextsHi,
  ...selfCheckTextsHi,
  ...arrivalTextsHi,
  ...runningLateTextsHi,
  ...tripReplayTextsHi,
  ...tripHistoryTextsHi,
  ...selfLocationTextsHi,
  ...notRidingTextsHi,
  ...leaveNowTextsHi,
};

export type LanguageCode = 'en' | 'hi';

/**
 * The interface of the same name below merges with this class, so instances are typed with every
 * text although the body declares only the locale name. The compiler does not check that a
 * subclass supplies the texts; the Object.assign in its constructor does that work.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: LanguageCode;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppLocalizations extends AppTexts {}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
  constructor() {
    super();
    // Runs after the localeName initializer, so a catalog key called localeName would overwrite
    // that field.
    Object.assign(this, en);
  }
}

export class AppLocalizationsHi extends AppLocalizations {
  readonly localeName = 'hi' as const;
  constructor() {
    super();
    Object.assign(this, hi);
  }
}

/**
 * Must agree with the lookup: a code listed here but not handled there would pass
 * isSupportedLocale and then make the lookup throw.
 */
export const supportedLanguages: readonly LanguageCode[] = ['en', 'hi'];

// Outdated ISO codes still reported by some devices.
const legacyCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi' };

/**
 * Keeps the part before the first hyphen or underscore in lower case, then replaces an outdated
 * code: "hi_IN" gives "hi" and "iw-IL" gives "he". Region and script are dropped, so "en-GB" and
 * "en-US" share one catalog.
 */
function languageCodeOf(locale: string): string {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return legacyCodes[code] ?? code;
}

export function isSupportedLocale(locale: string): boolean {
  return (supportedLanguages as readonly string[]).includes(languageCodeOf(locale));
}

/**
 * Repeated lookups of a language return the same object, so its callers share it and must not
 * change it.
 */
const catalogs = { en: new AppLocalizationsEn(), hi: new AppLocalizationsHi() };

/** The catalog of the locale's language; any language but "en" and "hi" is an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageCodeOf(locale);
  // The two comparisons also narrow the string to a key of the table, which the type check needs
  // for the index.
  if (code === 'en' || code === 'hi') return catalogs[code];
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}

/** The device's preferred languages, in order, matched by language code; English when none match. */
export function resolveAppLocalizations(preferred: readonly string[]): AppLocalizations {
  // Order decides, not closeness: ["fr-FR", "hi-IN", "en-US"] gives Hindi. With an empty list find
  // returns undefined and the next line falls back to "en", so the lookup's error is not reached
  // from here.
  const match = preferred.find(isSupportedLocale);
  return lookupAppLocalizations(match ?? 'en');
}
