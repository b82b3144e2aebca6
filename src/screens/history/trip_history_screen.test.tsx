/*
 * Runs the trip history screen inside a rendered app, with the list factory built on a fake
 * repository whose calls stay open until the test settles them. A press or a picked date records
 * its query at once, so a test can check the request first, then call `answer` or `fail` and check
 * what the screen shows. Calls are settled oldest first, so each load a test starts needs its own
 * answer before the rows it brings can be expected.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { CompositionRoot } from '../../composition/composition_root';
import { ApiException } from '../../core/api_exception';
import { AppLocalizationsHi } from '../../l10n/app_localizations';
import { TripHistoryPage } from '../../models/trip_history_page';
import { TRIP_HISTORY_ROUTE, TRIP_REPLAY_ROUTE, type StackScreen } from '../../navigation/app_routes';
import { TripHistoryListFactory } from '../../providers/trip_history_list_provider';
import type { TripHistoryQuery } from '../../repositories/trip_history_repository';
import { renderApp } from '../../test_utils/render_app';
import { HistoryRangePicker } from './history_range_picker';
import { tripHistoryStackScreen } from './trip_history_screen';

type Json = Record<string, unknown>;

/**
 * Builds a row in the snake_case form that `TripHistoryPage.fromJson` reads. The end time, alerts
 * and children are left out by default, and `extra` is spread last, so a test can add them or
 * override any default.
 */
function rowJson(i: number, extra: Json = {}): Json {
  return {
    trip_id: `t-${i}`,
    trip_date: '05 Mar 2025',
    shift: 'MORNING',
    vehicle_number: 'BUS-07',
    route_name: 'North Loop',
    started_local: '07:30 AM',
    distance_m: 12400,
    duration_seconds: 2700,
    stops_visited: 6,
    stops_planned: 7,
    ...extra,
  };
}

/** A server of `total` trips whose calls wait until answered by hand. */
class FakeHistory {
  /**
   * Holds the queries in call order, answered or not; index 0 is the load made when the screen
   * opens.
   */
  readonly queries: TripHistoryQuery[] = [];
  /**
   * Read when a call is answered, not when it is made, so a test may change it while a load is
   * waiting. The same holds for `rows`.
   */
  total = 30;
  rows: ((i: number) => Json) = (i) => rowJson(i);
  /**
   * A queue of open calls: `list` adds at the end, while `answer` and `fail` take from the front.
   */
  private pending: { query: TripHistoryQuery; resolve: (page: TripHistoryPage) => void; reject: (e: unknown) => void }[] = [];

  list(query: TripHistoryQuery): Promise<TripHistoryPage> {
    // Recorded before the promise is created, so a test can inspect the query while its call is
    // still waiting.
    this.queries.push(query);
    return new Promise((resolve, reject) => this.pending.push({ query, resolve, reject }));
  }

  async answer(): Promise<void> {
    const call = this.pending.shift();
    // Throws when nothing is waiting, so a test that expected a request which was never made stops
    // here with a clear reason.
    if (!call) throw new Error('no call waiting');
    const skip = call.query.skip ?? 0;
    // Cuts a page of 25 to what is left: with 30 trips, skip 0 gives 25 rows and skip 25 gives 5.
    // A skip beyond the total gives 0 and not a negative length.
    const count = Math.max(0, Math.min(25, this.total - skip));
    // Resolving inside an awaited `act` lets the promise handlers and the redraw finish before the
    // test goes on to its checks.
    await act(async () => {
      call.resolve(TripHistoryPage.fromJson({ total: this.total, items: Array.from({ length: count }, (_, i) => this.rows(skip + i)) }));
    });
  }

  async fail(): Promise<void> {
    const call = this.pending.shift();
    if (!call) throw new Error('no call waiting');
    await act(async () => call.reject(new ApiException(0, 'NETWORK_ERROR', 'offline')));
  }
}

/**
 * Shared by the tests in this file, so `beforeEach` clears its calls; otherwise a trip opened in
 * one test would count in the next.
 */
const replayOpened = jest.fn();
function ReplayStub({ route }: { route: { params: { tripId: string } } }) {
  // Runs while rendering, so a redraw would record the id again; the test checks that the id was
  // received, not how many times.
  replayOpened(route.params.tripId);
  return null;
}
const replayStub: StackScreen = { name: TRIP_REPLAY_ROUTE, component: ReplayStub };

const twoChildren = [
  { id: 'stu-1', name: 'Aarav' },
  { id: 'stu-2', name: 'Ananya' },
];

/**
 * Returns while the first load is still waiting. That leaves room to look at the skeleton, or to
 * set `total` and `rows`, before the first `answer`.
 */
async function openHistory(children: { id: string; name: string }[], options: { hindi?: boolean; strict?: boolean } = {}) {
  const server = new FakeHistory();
  const root = new CompositionRoot().provide(TripHistoryListFactory, new TripHistoryListFactory(server));
  const app = renderApp(<></>, {
    root,
    screens: [tripHistoryStackScreen, replayStub],
    catalog: options.hindi ? new AppLocalizationsHi() : undefined,
    strict: options.strict,
  });
  // The children travel as route parameters, the same way the screen reads them, so the child
  // filter is tested from its real input.
  await act(async () => app.navigation.navigate(TRIP_HISTORY_ROUTE, { children }));
  return { server, app };
}

/** Cards held by the list (it renders only the first few under Jest). */
const cards = (): unknown[] => screen.queryByTestId('history-list')?.props.data ?? [];
/**
 * The date picker is driven through its props: tests call `onPicked` and `onDismiss` directly
 * instead of working through its calendar.
 */
const picker = () => screen.UNSAFE_getByType(HistoryRangePicker).props;

describe('TripHistoryScreen', () => {
  beforeEach(() => replayOpened.mockClear());

  it('total 30: 25 cards and "Load more", then 30 cards and no extra item; a card opens its replay', async () => {
    const { server } = await openHistory([]);
    expect(screen.getByTestId('skeleton-list')).toBeTruthy();
    await server.answer();
    expect(cards()).toHaveLength(25);

    fireEvent.press(screen.getByText('Load more'));
    expect(screen.getByTestId('history-loading-more')).toBeTruthy();
    // The second query skips the 25 rows already loaded, so its answer brings the last 5 and makes
    // 30.
    expect(server.queries[1].skip).toBe(25);
    await server.answer();
    expect(cards()).toHaveLength(30);
    expect(screen.queryByText('Load more')).toBeNull();
    expect(screen.queryByTestId('history-loading-more')).toBeNull();

    fireEvent.press(screen.getByTestId('history-card-t-3'));
    // An empty `act` gives the pushed replay route time to render before the mock is checked.
    await act(async () => {});
    expect(replayOpened).toHaveBeenCalledWith('t-3');
  });

  it('under StrictMode the list the screen shows is the live one: its answers land and "Load more" works', async () => {
    const { server } = await openHistory([], { strict: true });
    // The first mount's load and the second's, both answered.
    expect(server.queries.map((query) => query.skip)).toEqual([0, 0]);
    // Each `answer` settles a single call, so two are needed here; after one, the other load would
    // still be waiting.
    await server.answer();
    await server.answer();
    expect(cards()).toHaveLength(25);
    fireEvent.press(screen.getByText('Load more'));
    await server.answer();
    expect(cards()).toHaveLength(30);
  });

  it('a failed "Load more" replaces the list by the error view; Retry reloads from the first page', async () => {
    const { server } = await openHistory([]);
    await server.answer();
    fireEvent.press(screen.getByText('Load more'));
    await server.fail();
    // The list is no longer mounted in the error view, so `cards` falls back to an empty array.
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    // Index 2 is the third request: the first page, the failed "Load more", then the retry, which
    // starts again from 0.
    expect(server.queries[2].skip).toBe(0);
    await server.answer();
    expect(cards()).toHaveLength(25);
  });

  it('a picked range labels the chip and shows Clear; Clear removes it and keeps the shift', async () => {
    const { server } = await openHistory([]);
    await server.answer();
    fireEvent.press(screen.getByText('Afternoon'));
    await server.answer();

    fireEvent.press(screen.getByTestId('history-range-chip'));
    expect(picker().visible).toBe(true);
    const now = new Date();
    // The range runs from 1 January three years back to the start of today, in local time: on 5
    // March 2025 it would be 1 January 2022 to 5 March 2025.
    expect(picker().bounds).toEqual({
      startDate: new Date(now.getFullYear() - 3, 0, 1),
      endDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    });
    // The dates are handed over in reverse order on purpose: 9 March, then 5 March (month 2 is
    // March). The label below must still read from the earlier to the later.
    await act(async () => picker().onPicked(new Date(2025, 2, 9), new Date(2025, 2, 5)));

    expect(picker().visible).toBe(false);
    expect(screen.getByText('2025-03-05 → 2025-03-09')).toBeTruthy();
    expect(server.queries.at(-1)).toMatchObject({ shift: 'AFTERNOON', skip: 0 });
    await server.answer();

    fireEvent.press(screen.getByText('Clear'));
    expect(server.queries.at(-1)).toMatchObject({ from: null, to: null, shift: 'AFTERNOON', studentId: null });
    // Set before the answer so that the cleared query comes back empty and the choice between the
    // two empty texts can be checked.
    server.total = 0;
    await server.answer();
    expect(screen.getByText('All dates')).toBeTruthy();
    expect(screen.queryByText('Clear')).toBeNull();
    // The shift still filters, so the filtered empty text shows.
    expect(screen.getByText('No trips in these dates.')).toBeTruthy();
  });

  it('dismissing the picker changes nothing', async () => {
    const { server } = await openHistory([]);
    await server.answer();
    fireEvent.press(screen.getByTestId('history-range-chip'));
    await act(async () => picker().onDismiss());
    // The single query is the load from opening the screen; a dismissed picker must not cause
    // another.
    expect(server.queries).toHaveLength(1);
    expect(screen.getByText('All dates')).toBeTruthy();
  });

  it('one child: no dropdown; two: "Child: All dates" first, then the names, and a choice filters', async () => {
    const one = await openHistory([twoChildren[0]]);
    await one.server.answer();
    expect(screen.queryByTestId('history-child-filter')).toBeNull();
    // Closes the first app before the same test opens a second one with two children.
    one.app.unmount();

    const { server } = await openHistory(twoChildren);
    await server.answer();
    fireEvent.press(screen.getByTestId('history-child-filter'));
    const items = ['Child: All dates', 'Aarav', 'Ananya'].map((text) => screen.getByText(text));
    expect(items).toHaveLength(3);
    fireEvent.press(screen.getByText('Ananya'));
    expect(server.queries.at(-1)).toMatchObject({ studentId: 'stu-2', skip: 0 });
    await server.answer();
    // The closed dropdown shows the name of the chosen child in place of the general label.
    expect(screen.getByTestId('history-child-filter')).toHaveTextContent(/Ananya/);
    expect(screen.getByText('Clear')).toBeTruthy();
  });

  it('the unfiltered empty list says no trip has finished yet', async () => {
    const { server } = await openHistory([]);
    server.total = 0;
    await server.answer();
    expect(screen.getByText('No finished trips yet. A trip appears here as soon as it ends.')).toBeTruthy();
  });

  // Covers the edges of the alert count: 0 and a missing value both hide the fact, 1 takes the
  // singular and 3 the plural.
  it.each([
    [{ alerts: 0 }, null],
    [{}, null],
    [{ alerts: 1 }, '1 alert'],
    [{ alerts: 3 }, '3 alerts'],
  ])('a card with %j shows alert fact %p', async (extra, alertText) => {
    const { server } = await openHistory([]);
    server.total = 1;
    server.rows = (i) => rowJson(i, extra);
    await server.answer();
    const fact = screen.queryByTestId('history-card-alerts');
    // Anchored at the end only, so text in front of the count does not matter, while "1 alert"
    // cannot pass for "1 alerts".
    if (alertText === null) expect(fact).toBeNull();
    else expect(fact).toHaveTextContent(new RegExp(`${alertText}$`));
  });

  it('the card reads its facts and children in Hindi', async () => {
    const { server } = await openHistory([], { hindi: true });
    server.total = 1;
    // A null end time must give the dash in the time range, and the child's status must come out
    // as a translated word, not as the raw code.
    server.rows = (i) =>
      rowJson(i, { ended_local: null, children: [{ student_name: 'Aarav', phase: 'PICKUP', status: 'PICKED_UP' }], alerts: 2 });
    await server.answer();
    const card = screen.getByTestId('history-card-t-0');
    expect(card).toHaveTextContent(/वाहन BUS-07 · North Loop/);
    expect(card).toHaveTextContent(/05 Mar 2025 · सुबह की ट्रिप · 07:30 AM – —/);
    expect(card).toHaveTextContent(/6\/7 स्टॉप/);
    expect(card).toHaveTextContent(/2 अलर्ट/);
    expect(card).toHaveTextContent(/Aarav: चढ़ा/);
  });
});
