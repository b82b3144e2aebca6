/*
 * Connects the shared driver and attendant action grid to the attendant's destinations. Each press
 * pushes a route, and the parameters are what make a shared screen the attendant's: an empty
 * children list for the trip history and the owner "attendant" for the calendar.
 */
import React from 'react';

import { DriverAttendantQuickActions } from '../../components/driver_attendant_quick_actions';
import { useInstance } from '../../composition/composition_root';
import { NoticeQuickActionCard } from '../../components/notice_quick_action_card';
import { CHANGE_PASSWORD_ROUTE, OWN_CALENDAR_ROUTE, SELF_LOCATION_ROUTE, TRIP_HISTORY_ROUTE } from '../../navigation/app_routes';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { AttendantTripProvider } from '../../providers/attendant_trip_provider';
import { selfLocationParams } from '../self_location/self_location_screen';

/**
 * The attendant's quick actions: the one place where each action of the grid
 * is wired to what it opens on this dashboard.
 */
export function AttendantQuickActions() {
  const navigation = useAppNavigation();
  // Handed to selfLocationParams only when the card is pressed, so the parameters are built from
  // the provider at that moment and not when the grid is drawn.
  const trip = useInstance(AttendantTripProvider);
  return (
    <DriverAttendantQuickActions
      onTripHistory={() => navigation.push(TRIP_HISTORY_ROUTE, { children: [] })}
      onLiveLocation={() => navigation.push(SELF_LOCATION_ROUTE, selfLocationParams(trip))}
      onCalendar={() => navigation.push(OWN_CALENDAR_ROUTE, { owner: 'attendant' })}
      noticeCard={<NoticeQuickActionCard />}
      onChangePassword={() => navigation.push(CHANGE_PASSWORD_ROUTE)}
    />
  );
}
