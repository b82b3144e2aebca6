/*
 * Drives the replay screen from opening to closing with time and network held in the test's hands.
 * Each load waits in a queue until a test answers or fails it, and playback advances when a test
 * delivers a frame. The usual order is to open the screen, answer the load, lay out the map and
 * then press, drag or deliver frames, reading the result off the clock, the signal line and the
 * vehicle marker. The open helper renews the shared route source and ticker, so no test sees
 * another's calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { CompositionRoot } from '../../composition/composition_root';
import { ApiException } from '../../core/api_exception';
import type { FrameTicker } from '../../core/frame_ticker';
import type { TripRouteDetail } from '../../models/trip_route_detail';
import { TripReplayFactory } from '../../providers/trip_replay_provider';
import { mapLibreStub } from '../../test_utils/maplibre_native_stub';
import { renderApp } from '../../test_utils/render_app';
import { routeDetail, routeMetaJson } from '../../test_utils/trip_route_fixture';
import { TripReplayScreen, type TripReplayScreenProps } from './trip_replay_screen';

/**
 * Trip times are epoch seconds, not milliseconds. This one is 02:20 UTC, which the replay clock
 * shows as 07:50:00 AM at UTC+5:30.
 */
const T0 = 1_736_130_000;
/**
 * Date counts in milliseconds, hence the factor of 1000.
 */
const iso = (t: number) => new Date(t * 1000).toISOString();

/** Frames delivered by hand. */
class ManualFrameTicker implements FrameTicker {
  running = false;
  disposed = false;
  private onFrame: ((elapsedMs: number) => void) | null = null;
  /**
   * Starting again replaces the earlier callback, so one listener at a time gets the frames.
   */
  start(onFrame: (elapsedMs: number) => void): void {
    this.onFrame = onFrame;
    this.running = true;
  }
  /**
   * The callback is kept; it is the cleared `running` flag that makes `frame` drop what comes
   * after a stop.
   */
  stop(): void {
    this.running = false;
  }
  dispose(): void {
    this.running = false;
    this.disposed = true;
  }
  /**
   * The elapsed time counts from the start of play, not from the frame before: 100 and then 300
   * add 100 ms and 200 ms. `act` lets React apply the resulting updates before the test reads the
   * screen.
   */
  frame(elapsedMs: number): void {
    if (this.running) act(() => this.onFrame?.(elapsedMs));
  }
}

/** One answer per load, given by the test. */
class FakeRoutes {
  /**
   * Loads not yet answered, oldest first; `answer` and `fail` each take one from the front, so a
   * load must have been requested before either is called.
   */
  calls: { resolve: (d: TripRouteDetail) => void; reject: (e: unknown) => void }[] = [];
  detail(): Promise<TripRouteDetail> {
    return new Promise((resolve, reject) => this.calls.push({ resolve, reject }));
  }
  /**
   * The route may be given as a function, so that an error thrown while building it rejects the
   * load instead of failing the test itself.
   */
  async answer(detail: TripRouteDetail | (() => TripRouteDetail)) {
    const call = this.calls.shift()!;
    await act(async () => {
      try {
        call.resolve(typeof detail === 'function' ? detail() : detail);
      } catch (error) {
        call.reject(error);
      }
    });
    // Paper's closed Menu runs its hide animation once after mounting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  }
  async fail(error: unknown) {
    const call = this.calls.shift()!;
    await act(async () => call.reject(error));
  }
}

/**
 * One fix every 10 s with both ends included, so T0 to T0 + 400 gives 41 points. The latitude
 * grows by 0.00001 a second, which puts the last of them at 28.604, and the final 20 is the speed
 * the signal line shows.
 */
const track = (from: number, to: number) => {
  const points: number[][] = [];
  for (let t = from; t <= to; t += 10) points.push([28.6 + (t - T0) * 1e-5, 77.2, t, 20]);
  return points;
};

/** 07:50 to 08:06:40 local; the signal is lost from T0 + 400 to T0 + 600. */
function trip(meta: Record<string, unknown> = {}, overrides: Record<string, unknown> = {}) {
  // `meta` is merged field by field into the trip, but `overrides` replaces whole top-level
  // entries: a test that passes its own summary must list every figure it needs.
  return routeDetail({
    trip: routeMetaJson({
      live: false,
      status: 'COMPLETED',
      started_at: iso(T0),
      ended_at: iso(T0 + 1000),
      started_local: '07:50 AM',
      ended_local: '08:06 AM',
      ...meta,
    }),
    summary: { distance_m: 12_400, duration_seconds: 1000, stops_planned: 4, stops_visited: 3, children_picked_up: 5, children_dropped: 0 },
    segments: [track(T0, T0 + 400), track(T0 + 600, T0 + 1000)],
    timeline: [
      { t: T0 + 5, local: '07:50 AM', kind: 'TRIP_START', label: 'start' },
      { t: T0 + 100, local: '07:51 AM', kind: 'STOP_ARRIVAL', label: 'arrived', stop: 'Kasba' },
      { t: T0 + 400, local: '07:56 AM', kind: 'GPS_GAP_START', label: 'lost' },
      { t: T0 + 600, local: '08:00 AM', kind: 'GPS_GAP_END', label: 'back' },
      { t: T0 + 1000, local: '08:06 AM', kind: 'TRIP_END', label: 'end' },
    ],
    ...overrides,
  });
}

let routes: FakeRoutes;
let ticker: ManualFrameTicker;
/**
 * Shared by all tests here, so its calls are cleared before each one.
 */
const setOptions = jest.fn();

/** The map needs a size before it draws; the screen is laid out once the route is shown. */
function layOutMap() {
  fireEvent(screen.getByTestId('replay-map'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 340 } } });
}

function openScreen(options: { strict?: boolean } = {}) {
  routes = new FakeRoutes();
  ticker = new ManualFrameTicker();
  // Each holder its own ticker; `ticker` is the newest.
  const root = new CompositionRoot().provide(
    TripReplayFactory,
    new TripReplayFactory(routes, { create: () => (ticker = new ManualFrameTicker()) }),
  );
  // The screen reads just the trip id and `setOptions` from its props, so the rest of the
  // navigation object is left out and the cast covers the gap.
  const props = { route: { params: { tripId: 'trp-1' } }, navigation: { setOptions } } as unknown as TripReplayScreenProps;
  return renderApp(<TripReplayScreen {...props} />, { root, strict: options.strict });
}

/**
 * A query rather than a get, because several tests assert that the marker is absent. The id ends
 * in the key the map gives its vehicle.
 */
const vehicle = () => screen.queryByTestId('maplibre-marker-replay-vehicle');
const button = (label: string) => screen.getByRole('button', { name: label });

beforeEach(() => {
  mapLibreStub.reset();
  setOptions.mockClear();
});

describe('a finished trip', () => {
  it('shows header, chips and controls with the cursor at the start; plays and pauses', async () => {
    openScreen();
    expect(screen.getByTestId('replay-loading')).toBeTruthy();
    // Until the route arrives there is no vehicle number, so the header carries the general title.
    expect(setOptions).toHaveBeenLastCalledWith({ title: 'Trip route' });
    await routes.answer(trip());
    layOutMap();

    expect(setOptions).toHaveBeenLastCalledWith({ title: 'Vehicle DL 01 AB 1234' });
    expect(screen.getByText('Route 7 · Morning Trip')).toBeTruthy();
    expect(screen.getByText('06 Jan 2025 · 07:50 AM – 08:06 AM')).toBeTruthy();
    expect(screen.getByText('12.4 km')).toBeTruthy();
    expect(screen.getByText('5 picked up · 0 dropped')).toBeTruthy();
    // Optional chips without a value are left out.
    expect(screen.queryByText('Top speed')).toBeNull();
    expect(screen.queryByText('Alerts')).toBeNull();
    expect(screen.queryByTestId('replay-live-banner')).toBeNull();

    expect(screen.getByTestId('replay-clock')).toHaveTextContent('07:50:00 AM');
    expect(screen.getByTestId('replay-signal')).toHaveTextContent('Speed 20 km/h');
    expect(vehicle()).toBeTruthy();
    // Before the first item (TRIP_START at T0 + 5) there is nothing to step back to.
    expect(button('⏮')).toBeDisabled();
    expect(button('⏭')).toBeEnabled();
    expect(screen.queryByTestId('replay-timeline-current')).toBeNull();

    fireEvent.press(button('Play'));
    expect(button('Pause')).toBeTruthy();
    ticker.frame(100); // 0.1 s × 30 = 3 s of trip
    ticker.frame(300); // 6 s more: past the first item
    expect(screen.getByTestId('replay-clock')).toHaveTextContent('07:50:09 AM');
    expect(button('⏮')).toBeEnabled();
    expect(screen.getByTestId('replay-timeline-current')).toHaveTextContent(/Trip started$/);
    fireEvent.press(button('Pause'));
    // Pause has to stop the ticker as well as swap the button back; otherwise frames would keep
    // moving the cursor.
    expect([ticker.running, !!button('Play')]).toEqual([false, true]);
  });

  it('while playing the slider keeps its value yet seeks when dragged; paused, it shows the cursor again', async () => {
    openScreen();
    await routes.answer(trip());
    layOutMap();
    const slider = () => screen.getByTestId('replay-slider');
    // The slider's box gets a width by hand, since no real layout happens in the test renderer.
    fireEvent(screen.getByTestId('replay-slider-box'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1000, height: 40 } } });
    fireEvent.press(button('Play'));
    ticker.frame(100);
    ticker.frame(400); // 12 s of trip
    // The cursor is at T0 + 12 by now, yet the slider's value is still where play began; it
    // catches up on pause.
    expect(slider().props.value).toBe(T0);
    expect(screen.getByTestId('replay-slider-playing')).toBeTruthy();

    // The three events stand for one drag, in the order a slider reports them.
    fireEvent(slider(), 'slidingStart', T0);
    fireEvent(slider(), 'valueChange', T0 + 700);
    fireEvent(slider(), 'slidingComplete', T0 + 700);
    // 700 s is 11 min 40 s, and 07:50:00 plus that is 08:01:40. The replay goes on playing after
    // the seek.
    expect(screen.getByTestId('replay-clock')).toHaveTextContent('08:01:40 AM');
    expect(button('Pause')).toBeTruthy();

    fireEvent.press(button('Pause'));
    expect(slider().props.value).toBe(T0 + 700);
    expect(screen.queryByTestId('replay-slider-playing')).toBeNull();
  });

  it('a timeline tile seeks: in the GPS gap the vehicle goes and the signal reads lost', async () => {
    openScreen();
    await routes.answer(trip());
    layOutMap();
    // This tile belongs to the gap's start at T0 + 400, which is also the time of the first
    // segment's last fix.
    fireEvent.press(screen.getByText('GPS signal lost'));
    // On the last fix before the gap the vehicle is still there; a moment later it is gone.
    expect(vehicle()).toBeTruthy();
    fireEvent.press(button('Play'));
    // 0.1 s × 30 puts the cursor at T0 + 403, inside the gap that runs to T0 + 600.
    ticker.frame(100);
    expect(screen.getByTestId('replay-signal')).toHaveTextContent('📍 GPS signal lost');
    expect(vehicle()).toBeNull();
    // Both ends of the pattern are anchored, so the tile must hold exactly the time and the title,
    // run together without a space.
    expect(screen.getByTestId('replay-timeline-current')).toHaveTextContent(/^07:56 AMGPS signal lost$/);

    // The trip's end is T0 + 1000, 16 min 40 s after 07:50:00. It is the last item, so there is
    // nothing left to step forward to.
    fireEvent.press(screen.getByText('Trip completed'));
    expect(screen.getByTestId('replay-clock')).toHaveTextContent('08:06:40 AM');
    expect(vehicle()).toBeTruthy();
    expect(button('⏭')).toBeDisabled();
  });

  it('a live trip shows the banner; the chips show the optional values it has', async () => {
    openScreen();
    await routes.answer(
      trip({ live: true, status: 'IN_PROGRESS', ended_at: null, ended_local: null }, {
        summary: { distance_m: 800, duration_seconds: 90, max_speed_kmh: 41.6, avg_speed_kmh: 20, alerts: 2, stops_planned: 4, stops_visited: 1, children_picked_up: 1, children_dropped: 0 },
      }),
    );
    expect(screen.getByTestId('replay-live-banner')).toHaveTextContent('This trip is still running — the route refreshes by itself.');
    expect(screen.getByText('06 Jan 2025 · 07:50 AM – …')).toBeTruthy();
    // 90 s reads as "1 min" and 41.6 as "42 km/h". The summary has no moving average, so the
    // average chip falls back to the plain 20.
    for (const text of ['800 m', '1 min', '20 km/h', '42 km/h', '1/4', '2']) expect(screen.getByText(text)).toBeTruthy();
  });
});

test('under StrictMode the replay shown is the live one: its route arrives and it plays', async () => {
  openScreen({ strict: true });
  // The first mount's load and the second's, both answered.
  expect(routes.calls).toHaveLength(2);
  // Loads are answered in the order they were made. The frames below go to the newest ticker, so
  // the clock moves only if the replay on screen is the one that owns it.
  await routes.answer(trip());
  await routes.answer(trip());
  layOutMap();
  expect(screen.getByTestId('replay-map')).toBeTruthy();
  fireEvent.press(button('Play'));
  ticker.frame(100);
  ticker.frame(300);
  expect(screen.getByTestId('replay-clock')).toHaveTextContent('07:50:09 AM');
});

describe('routes that cannot be replayed', () => {
  it('without a span (ended before started): no controls and no vehicle, the timeline still shows', async () => {
    openScreen();
    // An end 60 s before the start leaves no span to replay, although both segments are still
    // there to draw.
    await routes.answer(trip({ ended_at: iso(T0 - 60) }));
    layOutMap();
    expect(screen.queryByTestId('replay-controls')).toBeNull();
    expect(vehicle()).toBeNull();
    expect(screen.getByText('Route timeline')).toBeTruthy();
    expect(screen.getByText('Arrived at Kasba')).toBeTruthy();
  });

  it('without any GPS: the note and nothing below it', async () => {
    openScreen();
    // The empty first argument keeps the trip's own fields; it is the missing segments that take
    // away the map and all below it.
    await routes.answer(trip({}, { segments: [] }));
    expect(screen.getByText('No GPS route was recorded for this trip.')).toBeTruthy();
    expect(screen.queryByTestId('replay-map')).toBeNull();
    expect(screen.queryByText('Route timeline')).toBeNull();
  });
});

describe('failures and closing', () => {
  // Each failure is a function because `routes` is replaced when the screen opens; it must be read
  // after that, not while the table is built.
  it.each([
    ['a server error', () => routes.fail(new ApiException(500, 'INTERNAL', 'boom'))],
    ['a malformed answer', () => routes.answer(() => routeDetail({ trip: 'not a trip' }))],
  ])('%s shows the error view; Retry loads the route', async (_what, failure) => {
    openScreen();
    await failure();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    // Retry adds a new load to the same queue, and the next answer goes to it.
    fireEvent.press(button('Retry'));
    await routes.answer(trip());
    expect(screen.getByText('Route 7 · Morning Trip')).toBeTruthy();
  });

  it('closing the screen disposes its ticker; a late answer is dropped', async () => {
    const { unmount } = openScreen();
    unmount();
    expect(ticker.disposed).toBe(true);
    // Nothing is left to look at after unmounting: the test passes if the late route causes no
    // error.
    await routes.answer(trip());
  });
});
