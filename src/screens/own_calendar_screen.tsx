import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { useInstance } from '../composition/composition_root';
import { type AppStackParams, OWN_CALENDAR_ROUTE, type StackScreen } from '../navigation/app_routes';
import { CalendarProvider, type CalendarLoader } from '../providers/calendar_provider';
import { AttendantRepository } from '../repositories/attendant_repository';
import { DriverRepository } from '../repositories/driver_repository';
import { CalendarScope, CalendarScreen } from './calendar_screen';
import { useOwnedHolder } from '../core/use_owned_holder';

export type OwnCalendarScreenProps = NativeStackScreenProps<AppStackParams, typeof OWN_CALENDAR_ROUTE>;

/**
 * The driver's or attendant's own calendar, pushed from the dashboard: a fresh
 * state holder each time it opens (current month, both shifts), released when
 * it closes.
 */
export function OwnCalendarScreen({ route }: OwnCalendarScreenProps) {
  const drivers = useInstance(DriverRepository);
  const attendants = useInstance(AttendantRepository);
  const provider = useOwnedHolder(() => {
    const loader: CalendarLoader =
      route.params.owner === 'attendant'
        ? (from, to) => attendants.getMyCalendar(from, to)
        : (from, to) => drivers.getMyCalendar(from, to);
    return new CalendarProvider(loader);
  });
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
