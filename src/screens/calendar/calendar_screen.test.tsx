/*
 * Renders the calendar screen inside its scope with a real provider and a fake loader, then works
 * it through taps and reads the result by test id. The clock is fixed in March 2025, so the month
 * the screen opens on and the bordered day are known. Data flows from JSON-shaped fixtures through
 * the model and the provider to the cells and the sheet. The later group adds a stub replay route
 * to follow a press on a route button until the trip id arrives there.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ApiException } from '../../core/api_exception';
import { AppLocalizationsHi, type AppLocalizations } from '../../l10n/app_localizations';
import { darkTheme, lightTheme } from '../../components/theme';
import { CalendarDayEntry } from '../../models/calendar_day_entry';
import { CalendarProvider, type CalendarLoader } from '../../providers/calendar_provider';
import { renderApp } from '../../test_utils/render_app';
import { TRIP_REPLAY_ROUTE, type StackScreen } from '../../navigation/app_routes';
import { CalendarScope, CalendarScreen } from './calendar_screen';

// Wednesday 12 March 2025 on the device.
const TODAY = new Date(2025, 2, 12, 9, 30);

/**
 * The trip_id key may be absent as well as null, which lets the fixtures imitate a server that
 * does not send it.
 */
type Shift = { shift: string; status: string | null; trip_id?: string | null };
/**
 * Builds an entry through fromJson so that the fixtures pass through the real parsing. Leaving out
 * the holiday argument means an ordinary day, while { label: null } means a holiday without a
 * name.
 */
const day = (date: string, shifts: Shift[], holiday?: { label: string | null }) =>
  CalendarDayEntry.fromJson({
    date,
    is_holiday: holiday !== undefined,
    holiday_label: holiday?.label ?? null,
    shifts: shifts.map((s) => ({ ...s, route_name: 'Route 7' })),
  });

/**
 * One day per case: two shifts, an afternoon alone, a shift without status, a holiday that also
 * has a completed shift, and a holiday with neither shifts nor label. Days not listed, such as the
 * 5th, have no entry.
 */
const MARCH = [
  day('2025-03-03', [
    { shift: 'MORNING', status: 'COMPLETED' },
    { shift: 'AFTERNOON', status: 'ABSENT' },
  ]),
  day('2025-03-04', [{ shift: 'AFTERNOON', status: 'COMPLETED' }]),
  day('2025-03-06', [{ shift: 'MORNING', status: null }]),
  day('2025-03-10', [{ shift: 'MORNING', status: 'COMPLETED' }], { label: 'Holi' }),
  day('2025-03-14', [], { label: null }),
];

/**
 * Lets the loader's promise settle and the resulting state updates render inside act; assertions
 * made before it could still see the loading state.
 */
async function flush() {
  await act(async () => {});
}

/**
 * Returns after the first load has settled, and hands back the mock so that a test can check the
 * requested date range and the number of loads.
 */
async function setup(loader: CalendarLoader, options: { catalog?: AppLocalizations; dark?: boolean } = {}) {
  const load = jest.fn(loader);
  const provider = new CalendarProvider(load);
  renderApp(
    <CalendarScope provider={provider}>
      <CalendarScreen />
    </CalendarScope>,
    options,
  );
  await flush();
  return { provider, load };
}

/**
 * Month index 2 is March. Other months answer with an empty list, which is a successful load with
 * no entries and still shows a grid.
 */
const march = async (from: Date) => (from.getMonth() === 2 ? MARCH : []);

/**
 * Reads the texts of the open sheet from top to bottom, so the first item is the heading and the
 * rest are the detail lines. It throws when no sheet is open.
 */
function sheetLines(): string[] {
  const sheet = screen.getByTestId('detail-sheet');
  return within(sheet)
    .getAllByText(/.+/)
    .map((node) => String(node.props.children));
}

/**
 * Cell styles are arrays that may contain false or undefined; flattening gives the one object that
 * applies, and a style that was not set reads as undefined.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

// Must run before rendering, because the screen calls new Date() for its first month and for
// today. The fake timers also hold back the zero-delay timer that opens the replay.
beforeEach(() => {
  jest.useFakeTimers({ now: TODAY });
});
afterEach(() => jest.useRealTimers());

describe('CalendarScreen', () => {
  test('lays March 2025 out from Sunday: six empty cells before the Saturday 1st, six rows, today bordered', async () => {
    const { load } = await setup(march);
    expect(load).toHaveBeenCalledWith(new Date(2025, 2, 1), new Date(2025, 2, 31));
    expect(screen.getByTestId('calendar-month-title')).toHaveTextContent('March 2025');
    const rows = screen.getAllByTestId('calendar-row');
    // Six empty cells plus 31 days make 37, which is more than five rows of seven (35).
    expect(rows).toHaveLength(6);
    expect(within(rows[0]).getAllByTestId('calendar-empty-cell')).toHaveLength(6);
    expect(within(rows[0]).getByTestId('calendar-day-1')).toBeTruthy();
    expect(within(rows[5]).getByTestId('calendar-day-31')).toBeTruthy();
    expect(styleOf('calendar-day-12')).toMatchObject({ borderWidth: 1.5, borderColor: lightTheme.paper.colors.primary });
    expect(styleOf('calendar-day-11').borderWidth).toBeUndefined();
  });

  test('badges: one per shown shift with a status, in the tone of its status, the theme roles in dark mode', async () => {
    await setup(march, { dark: true });
    // The dark success colour is a fixed value and not a theme role, so it is compared as a
    // literal, while the failure badge is compared with the error role.
    expect(styleOf('calendar-badge-3-M').backgroundColor).toBe('#81C784');
    expect(styleOf('calendar-badge-3-A').backgroundColor).toBe(darkTheme.paper.colors.error);
    // A shift with no status yet has no badge, and its sheet names just the shift.
    expect(screen.queryByTestId('calendar-badge-6-M')).toBeNull();
    fireEvent.press(screen.getByTestId('calendar-day-6'));
    expect(sheetLines()).toEqual(['6/3/2025', 'Morning']);
  });

  test('the morning filter hides an afternoon badge, without reloading, and the sheet says no route', async () => {
    const { load } = await setup(march);
    fireEvent.press(screen.getByTestId('calendar-day-4'));
    expect(sheetLines()).toEqual(['4/3/2025', 'Afternoon: Completed']);
    fireEvent.press(screen.getByLabelText('Close'));

    fireEvent.press(screen.getByTestId('shift-choice-morning'));
    expect(screen.queryByTestId('calendar-badge-4-A')).toBeNull();
    expect(screen.getByTestId('calendar-badge-3-M')).toBeTruthy();
    expect(screen.queryByTestId('calendar-badge-3-A')).toBeNull();
    // The 4th has only an afternoon shift, so under the morning filter its entry remains with no
    // shifts to show: the day still opens and gives the fallback line.
    fireEvent.press(screen.getByTestId('calendar-day-4'));
    expect(sheetLines()).toEqual(['4/3/2025', 'No route assigned yet.']);
    // The filter works on entries already loaded, so the first load must remain the only one.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['English, labelled', undefined, 10, ['10/3/2025', '🎉 Holi']],
    ['Hindi, without a label', new AppLocalizationsHi(), 14, ['14/3/2025', '🎉 छुट्टी']],
  ])('a holiday (%s) shows the emoji on its tint, no badges, and only the holiday line', async (_name, catalog, date, lines) => {
    await setup(march, { catalog });
    expect(screen.getByTestId(`calendar-holiday-${date}`)).toHaveTextContent('🎉');
    expect(styleOf(`calendar-day-${date}`).backgroundColor).toBe('#FFF3CD');
    // This matters for the 10th, whose morning shift is completed: the holiday branch replaces its
    // badge. The 14th has no shifts to begin with.
    expect(screen.queryByTestId(`calendar-badge-${date}-M`)).toBeNull();
    fireEvent.press(screen.getByTestId(`calendar-day-${date}`));
    expect(sheetLines()).toEqual(lines);
  });

  test('a day the server sent nothing for cannot be tapped', async () => {
    await setup(march);
    const cell = screen.getByTestId('calendar-day-5');
    expect(cell.props.onClick ?? cell.props.onPress).toBeUndefined();
    expect(cell.props.accessibilityRole).toBeUndefined();
    // fireEvent also looks for a handler on the parents of the cell, so this shows that no
    // surrounding view opens a sheet either.
    fireEvent.press(cell);
    expect(screen.queryByTestId('detail-sheet')).toBeNull();
    expect(screen.getByTestId('calendar-day-3').props.accessibilityRole).toBe('button');
  });

  test('after a failed load the error has Retry, and a chevron loads the neighbouring month into the grid', async () => {
    // The loader reads this flag at each call, so a test step can switch between failure and
    // success without replacing the provider.
    let fail = true;
    const { load } = await setup(async (from) => {
      if (fail) throw new ApiException(0, 'NETWORK_ERROR', 'offline');
      return march(from);
    });
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.queryByTestId('calendar-month-grid')).toBeNull();

    fail = false;
    fireEvent.press(screen.getByTestId('calendar-next-month'));
    await flush();
    expect(load).toHaveBeenLastCalledWith(new Date(2025, 3, 1), new Date(2025, 3, 30));
    expect(screen.getByTestId('calendar-month-title')).toHaveTextContent('April 2025');
    expect(screen.getByTestId('calendar-month-grid')).toBeTruthy();

    // The step back from April to March fails, so Retry has to ask for March, the month on
    // display, and not for April, the last one that loaded.
    fail = true;
    fireEvent.press(screen.getByTestId('calendar-previous-month'));
    await flush();
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(load).toHaveBeenLastCalledWith(new Date(2025, 2, 1), new Date(2025, 2, 31));
    expect(screen.getByTestId('calendar-badge-3-M')).toBeTruthy();
  });

  test('a malformed answer ends the placeholder in the error state', async () => {
    // The entry is parsed inside the async loader, so an exception from fromJson reaches the
    // provider as a rejected load.
    await setup(async () => [CalendarDayEntry.fromJson({ date: '2025-03-01' })]);
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  });

  describe('the replay of a finished trip', () => {
    const replayOpened = jest.fn();
    // Stands in for the replay screen and records the trip id on each render. It may render more
    // than once, so the test checks the last call and not the number of calls.
    function ReplayStub({ route }: { route: { params: { tripId: string } } }) {
      replayOpened(route.params.tripId);
      return null;
    }
    const replayStub: StackScreen = { name: TRIP_REPLAY_ROUTE, component: ReplayStub };
    // The trip id decides about the button, not the status: the dropped morning of the 4th has one
    // and gets a button, while the cancelled afternoon of the 3rd has null and gets none.
    const WITH_TRIPS = [
      day('2025-03-03', [
        { shift: 'MORNING', status: 'COMPLETED', trip_id: 'trp-m' },
        { shift: 'AFTERNOON', status: 'CANCELLED', trip_id: null },
      ]),
      day('2025-03-04', [
        { shift: 'MORNING', status: 'DROPPED', trip_id: 'trp-4m' },
        { shift: 'AFTERNOON', status: 'COMPLETED', trip_id: 'trp-4a' },
      ]),
      // An older server names no trip: no button, though the trip finished.
      day('2025-03-05', [{ shift: 'MORNING', status: 'COMPLETED' }]),
      day('2025-03-06', [{ shift: 'MORNING', status: 'NO_TRIP', trip_id: null }]),
    ];

    async function open(options: { catalog?: AppLocalizations } = {}) {
      renderApp(
        <CalendarScope provider={new CalendarProvider(async () => WITH_TRIPS)}>
          <CalendarScreen />
        </CalendarScope>,
        { ...options, screens: [replayStub] },
      );
      await flush();
    }

    test('a button per shift with a finished trip, none on other days; it closes the sheet and opens that trip', async () => {
      await open();
      // Closes the sheet again before returning, so the next day starts without one and its result
      // cannot include buttons left from the day before.
      const buttons = (date: number) => {
        fireEvent.press(screen.getByTestId(`calendar-day-${date}`));
        const found = ['MORNING', 'AFTERNOON'].filter((shift) => screen.queryByTestId(`calendar-view-route-${shift}`));
        fireEvent.press(screen.getByLabelText('Close'));
        return found;
      };
      expect([3, 4, 5, 6].map((date) => [date, buttons(date)])).toEqual([
        [3, ['MORNING']],
        [4, ['MORNING', 'AFTERNOON']],
        [5, []],
        [6, []],
      ]);

      fireEvent.press(screen.getByTestId('calendar-day-4'));
      expect(screen.getByLabelText('Afternoon: View route')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('calendar-view-route-AFTERNOON')));
      // The sheet is gone before the replay covers (and freezes) the calendar.
      expect(screen.queryByTestId('detail-sheet')).toBeNull();
      // Pressing has only closed the sheet and scheduled the push; with fake timers the push waits
      // until the pending timers are run.
      expect(replayOpened).not.toHaveBeenCalled();
      await act(async () => jest.runOnlyPendingTimers());
      expect(replayOpened).toHaveBeenLastCalledWith('trp-4a');
    });

    test('speaks Hindi', async () => {
      await open({ catalog: new AppLocalizationsHi() });
      fireEvent.press(screen.getByTestId('calendar-day-3'));
      expect(within(screen.getByTestId('calendar-view-route-MORNING')).getByText('रूट देखें')).toBeTruthy();
    });
  });
});
