import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type React from 'react';

import type { AppLocalizations } from '../l10n/app_localizations';
import type { GpsStatus } from '../models/gps_status';
import type { JsonObject } from '../models/json_reader';
import type { RosterEntry } from '../models/roster_entry';

/** The home's route; everything else is pushed above it. */
export const HOME_ROUTE = 'Home';

/** The student list pushed from a counter of the student summary. */
export const STUDENT_STATUS_LIST_ROUTE = 'StudentStatusList';

/** The password change, pushed from the profile, the parent's home and the dashboards. */
export const CHANGE_PASSWORD_ROUTE = 'ChangePassword';

/** The school's notice board, pushed from the notice card. */
export const NOTICE_BOARD_ROUTE = 'NoticeBoard';

/** The signed-in driver's or attendant's own calendar, pushed from the dashboard. */
export const OWN_CALENDAR_ROUTE = 'OwnCalendar';

/** Whose calendar the pushed screen loads: the loader is chosen by the screen. */
export interface OwnCalendarParams {
  owner: 'driver' | 'attendant';
}

/** The list of past trips, opened from the tracking tab and the dashboards. */
export const TRIP_HISTORY_ROUTE = 'TripHistory';

/** The replay of one recorded trip, opened from a history card. */
export const TRIP_REPLAY_ROUTE = 'TripReplay';

/** The driver's and attendant's view of where the server last saw their vehicle. */
export const SELF_LOCATION_ROUTE = 'SelfLocation';

/** Every check of the driver's phone, opened from the dashboard's self-check card. */
export const SELF_CHECK_ROUTE = 'SelfCheck';

/** A screen that can be pushed on top of the home, e.g. the password change. */
export interface StackScreen {
  name: string;
  component: React.ComponentType<any>;
  /** Options of the screen, given the current catalog (for a localized title). */
  options?: (t: AppLocalizations) => NativeStackNavigationOptions;
}

/** Which counter of the student summary the list belongs to. */
export type StudentStatusListKind = 'total' | 'boarded' | 'notBoardedOrAbsent' | 'dropped';

/**
 * Route params: plain data only, so the texts are chosen when the screen
 * renders (and follow a change of language) and the entries survive the
 * navigation state's serialisation.
 */
export interface StudentStatusListParams {
  kind: StudentStatusListKind;
  /** The trip's shift text, "MORNING" or another. */
  shift: string;
  /** The roster as taken when the list was opened, in the server's form. */
  roster: JsonObject[];
}

export function studentStatusListParams(
  kind: StudentStatusListKind,
  shift: string,
  roster: readonly RosterEntry[],
): StudentStatusListParams {
  return { kind, shift, roster: roster.map((entry) => entry.toJson()) };
}

/** The parent's children (id and name only); empty for the driver and attendant. */
export interface TripHistoryParams {
  children: { id: string; name: string }[];
}

export interface TripReplayParams {
  tripId: string;
}

/** The dashboard's values taken when the screen opened; the screen does not follow later polls. */
export interface SelfLocationParams {
  tripInProgress: boolean;
  vehicleLabel: string | null;
  routeName: string | null;
  latitude: number | null;
  longitude: number | null;
  gpsStatus: GpsStatus;
  secondsSinceUpdate: number | null;
}

/** The params of every route of the app's stack. */
export type AppStackParamList = {
  [HOME_ROUTE]: undefined;
  [STUDENT_STATUS_LIST_ROUTE]: StudentStatusListParams;
  [CHANGE_PASSWORD_ROUTE]: undefined;
  [NOTICE_BOARD_ROUTE]: undefined;
  [OWN_CALENDAR_ROUTE]: OwnCalendarParams;
  [TRIP_HISTORY_ROUTE]: TripHistoryParams;
  [TRIP_REPLAY_ROUTE]: TripReplayParams;
  [SELF_LOCATION_ROUTE]: SelfLocationParams;
  [SELF_CHECK_ROUTE]: undefined;
};

// The stack's params are the root's: an untyped `useNavigation()` or a
// container ref checks route names and params too.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppStackParamList {}
  }
}
