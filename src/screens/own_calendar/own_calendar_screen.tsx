import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { useInstance } from '../../composition/composition_root';
import { useOwnedHolder } from '../../core/use_owned_holder';
import { type AppStackParamList, OWN_CALENDAR_ROUTE, type StackScreen } from '../../navigation/app_routes';
import { OwnCalendarFactory } from '../../providers/calendar_factories';
import { CalendarScope, CalendarScreen } from '../calendar/calendar_screen';

export type OwnCalendarScreenProps = NativeStackScreenProps<AppStackParamList, typeof OWN_CALENDAR_ROUTE>;

/**
 * The driver's or attendant's own calendar, pushed from the dashboard: a fresh
 * state holder each time it opens (current month, both shifts), released when
 * it closes.
 */
export function OwnCalendarScreen({ route }: OwnCalendarScreenProps) {
  const calendars = useInstance(OwnCalendarFactory);
  const provider = useOwnedHolder(() => calendars.create(route.params.owner));
  return (
    <CalendarScope provider={provider}>
      <CalendarScreen />
    </CalendarScope>
  );
}

/** The entry for the app's stack; the stack's bar carries the title and the way back. */
export const ownCalendarStackScreen: StackScreen = {
  name: OWN_CALENDAR_ROUTE,
  component: OwnCalendarScreen,
  options: (t) => ({ title: t.calendarTitle }),
};
