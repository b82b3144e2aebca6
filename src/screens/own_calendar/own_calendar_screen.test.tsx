/*
 * Checks that opening the own calendar as driver or attendant asks that role's repository for the
 * current month and leaves the other alone, and that reopening starts from the current month
 * again. The screen is reached by real navigation from a blank view, so closing it unmounts it as
 * in the app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { CompositionRoot } from '../../composition/composition_root';
import { OWN_CALENDAR_ROUTE } from '../../navigation/app_routes';
import { OwnCalendarFactory } from '../../providers/calendar_factories';
import { renderApp } from '../../test_utils/render_app';
import { ownCalendarStackScreen } from './own_calendar_screen';

// The last day of January is a demanding start for the next-month step: February 31 would roll
// over to March 3, while the test expects February.
beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 0, 31) }));
afterEach(() => jest.useRealTimers());

test.each([
  ['driver', false],
  ['attendant', false],
  ['driver', true],
] as const)("the %s's own calendar loads through that role's repository, afresh each time (StrictMode: %s)", async (owner, strict) => {
  const driver = { getMyCalendar: jest.fn(async () => []) };
  const attendant = { getMyCalendar: jest.fn(async () => []) };
  const root = new CompositionRoot().provide(OwnCalendarFactory, new OwnCalendarFactory({ driver, attendant }));
  const { navigation } = renderApp(<View />, { root, screens: [ownCalendarStackScreen], strict });
  // Names the repository that should be called and the one that should not, so the assertions are
  // the same for both roles.
  const [mine, other] = owner === 'driver' ? [driver, attendant] : [attendant, driver];

  await act(async () => navigation.navigate(OWN_CALENDAR_ROUTE, { owner }));
  // The range runs from the first to the last day of the month, both included.
  expect(mine.getMyCalendar).toHaveBeenCalledWith(new Date(2025, 0, 1), new Date(2025, 0, 31));
  expect(other.getMyCalendar).not.toHaveBeenCalled();

  // Moved on, closed and opened again: back at the current month.
  fireEvent.press(screen.getByTestId('calendar-next-month'));
  // An empty async act lets the new month's load settle before the title is read.
  await act(async () => {});
  expect(screen.getByTestId('calendar-month-title')).toHaveTextContent('February 2025');
  await act(async () => navigation.goBack());
  await act(async () => navigation.navigate(OWN_CALENDAR_ROUTE, { owner }));
  expect(screen.getByTestId('calendar-month-title')).toHaveTextContent('January 2025');
});
