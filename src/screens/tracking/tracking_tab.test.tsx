/*
 * Tests the parent's tracking tab with the real live status provider and route syncs, and with
 * fakes for the repository, sockets, map and app lifecycle. setup wires them into a composition
 * root, renders the tab and loads the first status; a test then drives it with new answers, socket
 * messages and time. Two clocks are involved: ManualTimers moves the provider's polling and the
 * ageing of the position, while Jest's fake timers move the route loading and redrawing. Tests
 * that look at the route call setup, layOutMap and loadRoute in that order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { BroadcastController } from '../../core/broadcast_stream';
import type { LiveTripSocket } from '../../core/live_trip_socket';
import { AppLocalizationsEn, AppLocalizationsHi, type AppLocalizations } from '../../l10n/app_localizations';
import { CompositionRoot } from '../../composition/composition_root';
import { ApiException } from '../../core/api_exception';
import { BackgroundPause } from '../../core/app_lifecycle';
import { ChildLiveStatus } from '../../models/child_live_status';
import type { JsonObject } from '../../models/json_reader';
import { Student } from '../../models/student';
import { TRIP_HISTORY_ROUTE, type StackScreen } from '../../navigation/app_routes';
import { ChildrenProvider } from '../../providers/children_provider';
import { LiveStatusProvider } from '../../providers/live_status_provider';
import { type TrackingRouteSync, TrackingRouteSyncFactory } from '../../providers/tracking_route_sync';
import type { ParentRepository } from '../../repositories/parent_repository';
import { ManualTimers } from '../../test_utils/manual_timers';
import { mapLibreStub } from '../../test_utils/maplibre_native_stub';
import { FakeAppLifecycle } from '../../test_utils/fake_app_lifecycle';
import { renderApp } from '../../test_utils/render_app';
import { routeDetail, routeMetaJson } from '../../test_utils/trip_route_fixture';
import { localizedTripStatusMessage } from '../../utils/trip_status_message';
import { TrackingTab } from './tracking_tab';

/**
 * Takes the place of a trip's socket. connect and dispose resolve at once, and send plays the
 * server's part by putting a message on the stream the provider listens to.
 */
class FakeSocket {
  private readonly messageController = new BroadcastController<JsonObject>();
  private readonly statusController = new BroadcastController<string>();
  readonly messages = this.messageController.stream;
  readonly status = this.statusController.stream;
  constructor(readonly tripId: string) {}
  connect = async () => {};
  dispose = async () => {};
  send(message: JsonObject) {
    this.messageController.add(message);
  }
}

/**
 * A complete answer for a running trip with a live position. The overrides are spread last, so a
 * test can replace a field or set it to null.
 */
function statusJson(over: Record<string, unknown> = {}) {
  return {
    student_id: 's-1',
    student_name: 'Asha Verma',
    class_name: '5',
    section: 'A',
    route_name: 'Route 7',
    vehicle_number: 'DL 01 AB 1234',
    stop_name: 'Gate 2',
    stop_latitude: 28.65,
    stop_longitude: 77.25,
    trip_id: 'trip-1',
    trip_status: 'IN_PROGRESS',
    gps_status: 'LIVE',
    latitude: 28.6,
    longitude: 77.2,
    seconds_since_update: 5,
    distance_to_stop_meters: 900,
    eta_minutes: 1,
    status_code: 'ON_ROUTE',
    message: 'On the way',
    shift: 'MORNING',
    routes: [],
    ...over,
  };
}

// 0.0009° of latitude ≈ 100 m.
const liveRoute = routeDetail({
  trip: routeMetaJson({ started_local: '07:30 AM' }),
  summary: { distance_m: 100 },
  segments: [
    [
      [28.5991, 77.2, 1_736_130_000],
      [28.6, 77.2, 1_736_130_010],
    ],
  ],
  stops: [{ outcome: 'VISITED', marker: 'STOP', name: 'Gate 1', latitude: 28.5991, longitude: 77.2, arrived_local: '07:31 AM' }],
});

/**
 * Lets promise callbacks that are already queued run inside act, so the renders they cause are
 * finished before the next assertion. It moves neither clock.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Records the params the history route is rendered with. It is shared by the whole file, so a test
 * has to clear it before relying on its calls.
 */
const historyOpened = jest.fn();
function HistoryStub({ route }: { route: { params: unknown } }) {
  historyOpened(route.params);
  return null;
}
const historyStub: StackScreen = { name: TRIP_HISTORY_ROUTE, component: HistoryStub };
/**
 * The fee fields are here so that a test can show they are not passed on to the history.
 */
const parentChildren = ['Aarav', 'Ananya'].map(
  (name, i) => new Student({ id: `s-${i + 1}`, name, feeAmount: 1200, feeNextDueDate: null, feeIsDue: false }),
);

/**
 * A null status skips the load, which leaves the tab as it is before any answer. Otherwise the tab
 * is mounted first and the status arrives afterwards.
 */
async function setup(status: Record<string, unknown> | null, options: { catalog?: AppLocalizations; strict?: boolean } = {}) {
  const timers = new ManualTimers();
  // The mock looks up this variable at each call, so setAnswer changes what later polls receive.
  // Handing the first function straight to the mock would fix the answer for the whole test.
  let answer: () => Promise<ChildLiveStatus> = async () => ChildLiveStatus.fromJson(status);
  const repository = { getChildLiveStatus: jest.fn(() => answer()) };
  const sockets: FakeSocket[] = [];
  const live = new LiveStatusProvider(repository as unknown as ParentRepository, {
    timers,
    // Keeps each socket the provider opens, in order, so that a test can send messages on
    // sockets[0].
    socketFactory: (tripId) => {
      const socket = new FakeSocket(tripId);
      sockets.push(socket);
      return socket as unknown as LiveTripSocket;
    },
  });
  // Gives the same route for whichever trip is asked for; the mock records the id so that a test
  // can check it.
  const history = { liveRoute: jest.fn(async () => liveRoute) };
  // Takes its points from the same provider the tab reads, so one socket message can move the
  // vehicle marker and also extend the route line.
  const syncs = new TrackingRouteSyncFactory({
    loadRoute: history.liveRoute,
    routePoints: live.routePoints,
    background: new BackgroundPause(new FakeAppLifecycle()),
  });
  // Every sync the tab makes, to see which are released.
  const made: TrackingRouteSync[] = [];
  // The factory placed in the root wraps the real one to keep a list of what it creates. push
  // returns the new length, so the first call gets 1 and returns made[0], the sync just added.
  const root = new CompositionRoot()
    .provide(LiveStatusProvider, live)
    .provide(TrackingRouteSyncFactory, { create: () => made[made.push(syncs.create()) - 1] } as TrackingRouteSyncFactory)
    .provide(ChildrenProvider, { children: parentChildren } as unknown as ChildrenProvider);
  const view = renderApp(<TrackingTab />, { root, catalog: options.catalog, screens: [historyStub], strict: options.strict });
  if (status) await act(() => live.loadForStudent('s-1'));
  return {
    view,
    made,
    live,
    history,
    sockets,
    timers,
    setAnswer: (next: () => Promise<ChildLiveStatus>) => {
      answer = next;
    },
  };
}

/**
 * The test renderer never lays out views, so the map's size is sent by hand. This throws when the
 * tab shows no map, so it belongs after setup with an active trip.
 */
function layOutMap() {
  fireEvent(screen.getByTestId('tracking-map-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } },
  });
}

/** Loads the route: right after the frame. */
async function loadRoute() {
  // One millisecond is enough to fire the pending timer that starts the load. The route itself
  // arrives through a promise, which flush then settles.
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await flush();
}

/**
 * One list of points for each drawn line, each point as longitude then latitude. It reads the
 * source last given to the map stub, so it works only once a route has been drawn.
 */
function lineCoordinates(): number[][][] {
  const lines = mapLibreStub.sources['trip-lines'] as { features: { geometry: { coordinates: number[][] } }[] };
  return lines.features.map((f) => f.geometry.coordinates);
}

// The fake timers must be in place before setup renders, because a timer started on the real clock
// could not be advanced by a test.
beforeEach(() => {
  jest.useFakeTimers();
  mapLibreStub.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

test('before the first status: only the loading placeholder', async () => {
  await setup(null);
  expect(screen.getByText('Tracking')).toBeTruthy();
  expect(screen.queryByTestId('tracking-map')).toBeNull();
  // Async: the placeholder shown after the delay reads the reduce-motion setting.
  await act(async () => jest.advanceTimersByTime(200));
  expect(screen.getAllByTestId('skeleton-bar').length).toBeGreaterThan(0);
});

// TRIP_ENDED still carries a trip id, so a missing id cannot be what keeps the route from loading
// in that case. The answers also keep the server message "On the way", which shows that the
// visible text follows the status code.
test.each([
  ['NO_ACTIVE_TRIP', { trip_id: null }, 'No trip is currently in progress.'],
  ['TRIP_ENDED', { trip_id: 'trip-0' }, "This route's last trip has ended. Showing where the vehicle stopped."],
  ['NOT_ASSIGNED', { trip_id: null, vehicle_number: null }, 'Your child is not yet assigned to a vehicle route.'],
])('a status without an active trip (%s) shows its message and loads no route', async (code, over, text) => {
  const { history } = await setup(statusJson({ status_code: code, ...over }));
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByTestId('tracking-map')).toBeNull();
  // Gives a load the time it would need to start; asserting at once would also pass for one that
  // was merely late.
  await loadRoute();
  expect(history.liveRoute).not.toHaveBeenCalled();
});

test('active trip without a position or stop: centred on New Delhi with no vehicle or stop marker', async () => {
  await setup(
    statusJson({ latitude: null, longitude: null, seconds_since_update: null, stop_latitude: null, stop_longitude: null }),
  );
  layOutMap();
  // The map takes longitude first, the reverse of the order in which the status fields are usually
  // read.
  expect(mapLibreStub.initialViewStates).toEqual([{ center: [77.209, 28.6139], zoom: 13 }]);
  expect(screen.queryByTestId('maplibre-marker-vehicle')).toBeNull();
  expect(screen.queryByTestId('maplibre-marker-stop')).toBeNull();
  expect(screen.getByText('Connecting…')).toBeTruthy();
});

// Together with the tests around it, this fixes the order of the starting centre: the vehicle,
// then the child's stop, then New Delhi.
test('active trip without a position but with the stop: centred on the stop, only the stop pin', async () => {
  await setup(statusJson({ latitude: null, longitude: null, seconds_since_update: null }));
  layOutMap();
  expect(mapLibreStub.initialViewStates).toEqual([{ center: [77.25, 28.65], zoom: 13 }]);
  expect(screen.queryByTestId('maplibre-marker-vehicle')).toBeNull();
  expect(screen.getByTestId('maplibre-marker-stop')).toBeTruthy();
});

test('the map, legend and panel of a running trip; live positions move the vehicle and extend the route', async () => {
  const { history, sockets } = await setup(statusJson());
  layOutMap();
  expect(mapLibreStub.initialViewStates).toEqual([{ center: [77.2, 28.6], zoom: 13 }]);
  expect(screen.getByText('Vehicle DL 01 AB 1234')).toBeTruthy();
  expect(screen.getByText('Live')).toBeTruthy();
  expect(screen.getByText('Morning trip')).toBeTruthy();
  expect(screen.getByText('Your Stop: Gate 2')).toBeTruthy();
  expect(screen.getByText('Arriving in 1 minute')).toBeTruthy();
  expect(screen.getByText('Updated 5 seconds ago')).toBeTruthy();
  // Without a route: no line, legend or distance yet.
  expect(screen.queryByText('Map legend')).toBeNull();
  expect(screen.queryByTestId('tracking-trip-so-far')).toBeNull();

  await loadRoute();
  expect(history.liveRoute).toHaveBeenCalledWith('trip-1');
  expect(screen.getByText('Map legend')).toBeTruthy();
  expect(screen.getByTestId('tracking-trip-so-far')).toHaveTextContent('Trip so far: Travelled 100 m · 07:30 AM');
  // The two recorded points of the fixture, about 100 m apart, turned round to put longitude
  // first.
  expect(lineCoordinates()).toEqual([
    [
      [77.2, 28.5991],
      [77.2, 28.6],
    ],
  ]);

  // Two positions in quick succession; the second lands 100 m further north.
  await act(async () => {
    // The recorded route ends at 1_736_130_010, which is 02:20:10Z, so these two positions
    // continue it at steps of ten seconds. They are sent in the same act without moving Jest's
    // clock, so the tab has to cope with both at once.
    sockets[0].send({ type: 'VEHICLE_LOCATION_UPDATED', latitude: 28.6009, longitude: 77.2, timestamp: '2025-01-06T02:20:20Z' });
    sockets[0].send({ type: 'VEHICLE_LOCATION_UPDATED', latitude: 28.6018, longitude: 77.2, timestamp: '2025-01-06T02:20:30Z' });
    await Promise.resolve();
  });
  await flush();
  // The marker goes straight to the second position and does not stop at the first.
  expect(screen.getByTestId('maplibre-marker-vehicle').props.accessibilityHint).toBe('77.2,28.6018');
  expect(mapLibreStub.cameraCalls.at(-1)).toEqual(['easeTo', { center: [77.2, 28.6018], duration: 500 }]);
  // The marker and camera have moved by now, but the line still has its two recorded points; the
  // live ones are drawn only after the 500 ms below.
  expect(lineCoordinates()[0]).toHaveLength(2);

  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  // Two recorded and two live points make four. From 28.5991 to 28.6018 is three steps of 0.0009°,
  // so the travelled distance grows from 100 m to 300 m.
  expect(lineCoordinates()[0]).toHaveLength(4);
  expect(screen.getByTestId('tracking-trip-so-far')).toHaveTextContent('Trip so far: Travelled 300 m · 07:30 AM');
  // The route's markers and dots stay on the map; the camera moved only for the new centres.
  expect(mapLibreStub.cameraCalls.every(([method, options]) => method === 'easeTo' && !('zoom' in options))).toBe(true);
});

// StrictMode runs effects, cleans them up and runs them again in development, so a sync can be
// released while the tab is still mounted. The tab must then work with a live one, which the
// growing line proves.
test('under StrictMode the route sync in use is live: the route loads and live points extend it; the tab going releases every sync', async () => {
  const { sockets, made, view } = await setup(statusJson(), { strict: true });
  layOutMap();
  await loadRoute();
  expect(lineCoordinates()[0]).toHaveLength(2);
  await act(async () => {
    sockets[0].send({ type: 'VEHICLE_LOCATION_UPDATED', latitude: 28.6009, longitude: 77.2, timestamp: '2025-01-06T02:20:20Z' });
    await Promise.resolve();
  });
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  // Two recorded points and the one sent above.
  expect(lineCoordinates()[0]).toHaveLength(3);

  view.unmount();
  // Without this check the next line would also pass when no sync had been made at all, since
  // filtering an empty list gives an empty list.
  expect(made.length).toBeGreaterThan(0);
  expect(made.filter((sync) => !sync.isDisposed)).toEqual([]);
});

test('tapping a stop opens its detail sheet', async () => {
  await setup(statusJson());
  layOutMap();
  await loadRoute();
  // The marker's id ends in the stop's index, so stop-0 is the fixture's only stop, Gate 1.
  fireEvent.press(screen.getByTestId('maplibre-marker-dot:stop-0'));
  // The pattern also fixes the order of the texts in the sheet: name, outcome, arrival, then time
  // at the stop.
  expect(screen.getByTestId('detail-sheet')).toHaveTextContent(/Gate 1.*Stop made.*Arrived 07:31 AM.*Time at stop 0s/);
});

test('a failed refresh after an earlier status shows the error with Retry, which fetches again', async () => {
  const { live, setAnswer } = await setup(statusJson({ trip_id: null, status_code: 'NO_ACTIVE_TRIP' }));
  // Replaced only after setup, so the first status succeeds and just the refresh fails.
  setAnswer(async () => {
    throw new ApiException(0, 'NETWORK_ERROR', 'down');
  });
  // refresh has to resolve although the fetch throws; a rejection would fail the test here, before
  // the error text is looked for.
  await act(() => live.refresh());
  expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  // The working answer must be back before the press, because Retry fetches straight away.
  setAnswer(async () => ChildLiveStatus.fromJson(statusJson({ trip_id: null, status_code: 'NO_ACTIVE_TRIP' })));
  await act(async () => {
    fireEvent.press(screen.getByText('Retry'));
  });
  await flush();
  expect(screen.getByText('No trip is currently in progress.')).toBeTruthy();
});

// Estimates of zero and below read as arriving now, and an age of 5 seconds keeps the position
// live so that the plain wording applies.
test.each([
  [new AppLocalizationsEn(), 0, 5, 'Arriving now'],
  [new AppLocalizationsEn(), 2, 5, 'Arriving in 2 minutes'],
  [new AppLocalizationsEn(), -1, 5, 'Arriving now'],
  [new AppLocalizationsHi(), 1, 5, '1 मिनट में पहुंचेगी'],
  [new AppLocalizationsHi(), 0, 5, 'अभी पहुंच रही है'],
  // No position time: the estimate's age is unknown, so no line at all.
  [new AppLocalizationsEn(), 4, null, null],
])('arrival line (%#)', async (catalog, eta, age, text) => {
  await setup(statusJson({ eta_minutes: eta, seconds_since_update: age, shift: 'AFTERNOON' }), { catalog });
  if (text === null) expect(screen.queryByTestId('tracking-arrival')).toBeNull();
  else expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText(catalog.localeName === 'hi' ? 'दोपहर की ट्रिप' : 'Afternoon trip')).toBeTruthy();
});

// One estimate of 11 minutes passes through three wordings: exact while live, a range of two
// minutes either side when stale, and exact again but with its age once offline.
test.each([
  [new AppLocalizationsEn(), ['Arriving in 11 minutes', 'Arriving in about 9–13 minutes', 'Estimate from 4 min ago: 11 minutes']],
  [new AppLocalizationsHi(), ['11 मिनट में पहुंचेगी', 'लगभग 9–13 मिनट में पहुंचेगी', '4 मिनट पहले का अनुमान: 11 मिनट']],
])('the arrival line as the position ages: live, stale range, offline with its age (%#)', async (catalog, [live, stale, offline]) => {
  const { timers, setAnswer } = await setup(statusJson({ eta_minutes: 11, seconds_since_update: 5 }), { catalog });
  // The minute's status polls keep reporting that same last position, older each time.
  const recordedAt = timers.now() - 5_000;
  // The reported age is worked out from the manual clock at each poll: 5 at the start, 45 after 40
  // seconds. A fixed 5 would make the position look fresh again at each poll, and the line would
  // never age.
  setAnswer(async () =>
    ChildLiveStatus.fromJson(statusJson({ eta_minutes: 11, seconds_since_update: (timers.now() - recordedAt) / 1000 })),
  );
  // Queries again at each call, so it reads the text of the latest render.
  const arrival = () => screen.getByTestId('tracking-arrival').props.children;
  expect(arrival()).toBe(live);

  // No new position for 40 s: 45 s old, the signal is delayed.
  act(() => timers.advance(40_000));
  expect(arrival()).toBe(stale);

  // 245 s old: offline, and the estimate says how old it is. Step by step,
  // so that each poll on the way settles inside act.
  for (let step = 0; step < 10; step += 1) await act(async () => timers.advance(20_000));
  // Ten steps of 20 s add 200 s to the earlier 45. The resulting 245 s is just over four minutes,
  // hence "4 min ago", while the estimate itself is still the 11 minutes first given.
  expect(arrival()).toBe(offline);
});

// Calls the message function directly with both catalogues. The last code is unknown to it and
// gets the general error text, so a new server code still shows a readable sentence.
test.each([
  ['NOT_ASSIGNED', 'Your child is not yet assigned to a vehicle route.', 'आपके बच्चे को अभी तक किसी वाहन रूट पर नहीं जोड़ा गया है।'],
  ['NO_ACTIVE_TRIP', 'No trip is currently in progress.', 'फिलहाल कोई ट्रिप चल नहीं रही है।'],
  ['WAITING_FOR_GPS', 'Vehicle is on the way — waiting for the first GPS update.', 'वाहन रास्ते में है — पहले जीपीएस अपडेट की प्रतीक्षा है।'],
  ['ON_ROUTE', 'Vehicle is on the way.', 'वाहन रास्ते में है।'],
  ['LOCATION_UNAVAILABLE', 'Vehicle location is currently unavailable.', 'वाहन का स्थान फिलहाल उपलब्ध नहीं है।'],
  ['TRIP_ENDED', "This route's last trip has ended. Showing where the vehicle stopped.", 'इस रूट की आखिरी ट्रिप समाप्त हो चुकी है। वाहन जहां रुका था वह दिखाया जा रहा है।'],
  ['SOMETHING_NEW', 'Something went wrong. Please try again.', 'कुछ गलत हो गया। कृपया फिर से प्रयास करें।'],
])('localizedTripStatusMessage(%p)', (code, english, hindi) => {
  expect(localizedTripStatusMessage(new AppLocalizationsEn(), code)).toBe(english);
  expect(localizedTripStatusMessage(new AppLocalizationsHi(), code)).toBe(hindi);
});

test('the Trip History action opens the history with the parent\'s children, id and name only', async () => {
  await setup(statusJson({ status_code: 'NO_ACTIVE_TRIP', trip_id: null }));
  // The mock is shared by the file and may hold calls from earlier renders.
  historyOpened.mockClear();
  fireEvent.press(screen.getByText('Trip History'));
  await flush();
  // The comparison is deep, so a fee amount left on either child would make it fail.
  expect(historyOpened).toHaveBeenCalledWith({
    children: [
      { id: 's-1', name: 'Aarav' },
      { id: 's-2', name: 'Ananya' },
    ],
  });
});
