import { ApiException } from '../core/api_exception';
import { BackgroundPause, type BackgroundPauseListener } from '../core/app_lifecycle';
import { FakeAppLifecycle } from '../test_utils/fake_app_lifecycle';
import type { TripRouteDetail } from '../models/trip_route_detail';
import { ManualTimers } from '../test_utils/manual_timers';
import { routeDetail, routeMetaJson } from '../test_utils/trip_route_fixture';
import type { FrameTicker } from '../core/frame_ticker';
import { REPLAY_FORMAT_ERROR, TripReplayProvider, type TripRouteLoader } from './trip_replay_provider';

/**
 * Epoch seconds, the unit of the replay cursor, and 02:20:00 UTC on its day. The clock text of
 * 07:50:00 AM expected below is therefore 5 h 30 min ahead, which comes from the offset in the
 * trip data.
 */
const T0 = 1_736_130_000;
const iso = (t: number) => new Date(t * 1000).toISOString();

/** Frames delivered by hand, with the elapsed time the test gives. */
class ManualFrameTicker implements FrameTicker {
  running = false;
  disposed = false;
  starts = 0;
  private onFrame: ((elapsedMs: number) => void) | null = null;
  start(onFrame: (elapsedMs: number) => void): void {
    this.onFrame = onFrame;
    this.running = true;
    this.starts += 1;
  }
  stop(): void {
    this.running = false;
  }
  dispose(): void {
    this.running = false;
    this.disposed = true;
  }
  frame(elapsedMs: number): void {
    // A frame after stop() is dropped here even though the callback is kept. The elapsed time is
    // whatever the test passes, so a test that restarts the ticker must itself count from zero
    // again.
    if (this.running) this.onFrame?.(elapsedMs);
  }
}

/** Each call waits until answered by hand, in any order. */
class FakeLoader implements TripRouteLoader {
  /**
   * Loads still waiting, oldest first. Answering removes the entry, so the length is the number of
   * open loads and the indexes of later ones shift down by one.
   */
  calls: { resolve: (detail: TripRouteDetail) => void; reject: (error: unknown) => void }[] = [];
  detail(): Promise<TripRouteDetail> {
    return new Promise((resolve, reject) => this.calls.push({ resolve, reject }));
  }
  async answer(detail: TripRouteDetail, index = this.calls.length - 1): Promise<void> {
    // Without an index the newest open load is answered. With no load open, splice returns an
    // empty array and the test fails here with a TypeError.
    this.calls.splice(index, 1)[0].resolve(detail);
    await flush();
  }
  async fail(error: unknown, index = this.calls.length - 1): Promise<void> {
    this.calls.splice(index, 1)[0].reject(error);
    await flush();
  }
}

/**
 * setImmediate runs after the queued promise callbacks, so by then the provider has gone past its
 * await and applied or dropped the answer.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const track = (from: number, to: number) => {
  const points: number[][] = [];
  // One fix every 10 s, as latitude, longitude, time and speed. Latitude grows by 1e-5 per second,
  // so a position tells its time: the fix at T0 + 1000 lies at 28.6 + 0.01.
  for (let t = from; t <= to; t += 10) points.push([28.6 + (t - T0) * 1e-5, 77.2, t, 20]);
  return points;
};

/** Start T0, end T0 + 1000; the signal is lost from T0 + 400 to T0 + 600. */
function trip(meta: Record<string, unknown> = {}, segments = [track(T0, T0 + 400), track(T0 + 600, T0 + 1000)]) {
  // The meta values are spread last, so a test can override the status, the start or the end while
  // the timeline below keeps its five items.
  return routeDetail({
    trip: routeMetaJson({ live: false, status: 'COMPLETED', started_at: iso(T0), ended_at: iso(T0 + 1000), ...meta }),
    segments,
    timeline: [
      { t: T0 + 5, kind: 'TRIP_START', label: 'start' },
      { t: T0 + 100, kind: 'STOP_ARRIVAL', label: 'arrived', stop: 'Kasba' },
      { t: T0 + 400, kind: 'GPS_GAP_START', label: 'lost' },
      { t: T0 + 600, kind: 'GPS_GAP_END', label: 'back' },
      { t: T0 + 1000, kind: 'TRIP_END', label: 'end' },
    ],
  });
}

let loader: FakeLoader;
let ticker: ManualFrameTicker;
let timers: ManualTimers;
let replay: TripReplayProvider;

beforeEach(() => {
  loader = new FakeLoader();
  ticker = new ManualFrameTicker();
  timers = new ManualTimers();
  replay = new TripReplayProvider(loader, 'trip-1', { ticker, timers });
});
// Some tests dispose the replay themselves; that is fine because a second dispose returns at once.
afterEach(() => replay.dispose());

async function loaded(detail = trip()) {
  // Not awaited, since the load cannot finish before the next line answers it. load() reaches the
  // loader synchronously, so the call is already in the queue by then.
  void replay.load();
  await loader.answer(detail);
}

describe('playing', () => {
  it('the first load puts the cursor at the span start; Play runs at 30×', async () => {
    expect(replay.cursor).toBe(0);
    await loaded();
    // The cursor was 0, far outside the new span, and applying a route moves such a cursor to the
    // span start.
    expect([replay.cursor, replay.span, replay.playing, replay.speed]).toEqual([T0, { start: T0, end: T0 + 1000 }, false, 30]);
    expect(replay.position).toMatchObject({ latitude: 28.6, longitude: 77.2, speed: 20 });
    expect(replay.clockText).toBe('07:50:00 AM');

    replay.togglePlay();
    expect([replay.playing, ticker.running]).toEqual([true, true]);
    ticker.frame(100);
    expect(replay.cursor).toBeCloseTo(T0 + 3); // 0.1 s × 30
    expect(replay.elapsedText).toBe('3s');
  });

  // The 5 s frame is cut to 0.25 s before the speed is applied: 0.25 × 30 = 7.5 s of trip time
  // while driving, and eight times that, 60 s, in the gap. From T0 + 450 this ends at T0 + 510,
  // still inside the gap.
  it.each([
    ['while driving', T0 + 50, 0.25 * 30],
    ['in a GPS gap', T0 + 450, 0.25 * 30 * 8],
  ])('a frame delayed by 5 s advances at most 0.25 s × speed %s', async (_where, from, step) => {
    await loaded();
    replay.seek(from);
    replay.togglePlay();
    ticker.frame(5000);
    expect(replay.cursor).toBeCloseTo(from + step);
    ticker.frame(4000); // a clock going back moves nothing
    expect(replay.cursor).toBeCloseTo(from + step);
  });

  it('in a gap there is no vehicle and the signal reads lost; the track resumes after it', async () => {
    await loaded();
    replay.seek(T0 + 450);
    expect([replay.position, replay.inGap, replay.speedText]).toEqual([null, true, '—']);
    replay.seek(T0 + 600);
    expect(replay.inGap).toBe(false);
    expect(replay.position).not.toBeNull();
  });

  it('before the first fix and after the last one the vehicle stands there, with no gap and no speed-up', async () => {
    // Started 20 s before its first fix, ended 18 s after its last one.
    await loaded(trip({ started_at: iso(T0 - 20), ended_at: iso(T0 + 1018) }));
    expect(replay.cursor).toBe(T0 - 20);
    // The vehicle stands at the first fix here, so its position is not null. The gap test needs a
    // null position, which is why the eightfold speed does not apply to the frame below.
    expect([replay.position?.latitude, replay.inGap, replay.speedText]).toEqual([28.6, false, '—']);
    replay.togglePlay();
    ticker.frame(100);
    expect(replay.cursor).toBeCloseTo(T0 - 20 + 0.1 * 30);
    expect(replay.cursorsAhead(200, 100)).toEqual([replay.cursor, replay.cursor + 3, replay.cursor + 6]);

    replay.seek(T0 + 1010);
    expect([replay.position?.latitude, replay.inGap]).toEqual([28.6 + 1000 * 1e-5, false]);
  });

  it('the end stops with Play shown; Play starts over from the start', async () => {
    await loaded();
    replay.seek(T0 + 999);
    replay.togglePlay();
    ticker.frame(100);
    // The step of 3 s would reach T0 + 1002; the cursor is clamped to the span end and the ticker
    // stops in the same frame.
    expect([replay.cursor, replay.playing, ticker.running]).toEqual([T0 + 1000, false, false]);

    replay.togglePlay();
    expect([replay.cursor, replay.playing, ticker.running, ticker.starts]).toEqual([T0, true, true, 2]);
    // Play sets the provider's last elapsed time back to 0. If it still held 100 from the earlier
    // run, 16 − 100 would be negative, be clamped to 0, and the cursor would not move.
    ticker.frame(16); // the restarted ticker counts from zero again
    expect(replay.cursor).toBeCloseTo(T0 + 0.48);
  });

  // At 30× a 20 ms frame is 0.6 s of trip time. From T0 + 395 nine frames reach T0 + 400.4, and
  // the tenth, now in the gap, adds 4.8 s to give T0 + 405.2. The prediction must switch speed at
  // the same step as the frames do.
  it.each([
    ['into a gap', T0 + 395],
    ['up to the end', T0 + 990],
  ])('the cursor ahead is where frames on time take it, %s; none while paused', async (_where, from) => {
    await loaded();
    replay.seek(from);
    expect(replay.cursorsAhead(200, 20)).toBeNull();
    replay.togglePlay();
    const ahead = replay.cursorsAhead(200, 20) ?? [];
    const framed = [replay.cursor];
    for (let ms = 20; ms <= 200 && replay.playing; ms += 20) {
      ticker.frame(ms);
      framed.push(replay.cursor);
    }
    expect(ahead).toHaveLength(framed.length);
    ahead.forEach((cursor, i) => expect(cursor).toBeCloseTo(framed[i]));
    // positionAtTime computes afresh while position is cached per cursor value, so this also
    // checks that the cache follows the cursor.
    expect(replay.positionAtTime(replay.cursor)).toEqual(replay.position);
  });

  it('pausing and closing stop the ticker; speed changes keep the cursor', async () => {
    await loaded();
    replay.togglePlay();
    ticker.frame(100);
    replay.setSpeed(120);
    replay.setSpeed(7); // not offered
    expect(replay.speed).toBe(120);
    expect(replay.cursor).toBeCloseTo(T0 + 3);
    replay.togglePlay();
    expect(ticker.running).toBe(false);
    ticker.frame(200);
    expect(replay.cursor).toBeCloseTo(T0 + 3);
    replay.togglePlay();
    replay.dispose();
    expect([ticker.running, ticker.disposed]).toEqual([false, true]);
  });
});

describe('seeking and the timeline', () => {
  it('⏮ is disabled before the first item and jumps to the item before when on an item', async () => {
    await loaded();
    // The first timeline item is at T0 + 5, so at the span start no item is current and the index
    // is -1.
    expect([replay.currentItemIndex, replay.canStepBack, replay.canStepForward]).toEqual([-1, false, true]);
    replay.stepForward();
    // Stepping back needs an item strictly before the cursor. On the first item itself there is
    // none, so ⏮ stays disabled.
    expect([replay.cursor, replay.currentItemIndex, replay.canStepBack]).toEqual([T0 + 5, 0, false]);
    replay.seek(T0 + 100);
    expect(replay.canStepBack).toBe(true);
    replay.stepBack();
    expect(replay.cursor).toBe(T0 + 5);
  });

  it('seeks stay inside the span; at the end ⏭ is disabled', async () => {
    await loaded();
    replay.seek(T0 - 500);
    expect(replay.cursor).toBe(T0);
    replay.seek(T0 + 5000);
    expect([replay.cursor, replay.canStepForward, replay.currentItemIndex, replay.sliderValue]).toEqual([T0 + 1000, false, 4, T0 + 1000]);
  });

  it('without a span (ended before started): no controls, no vehicle, the timeline stays', async () => {
    await loaded(trip({ ended_at: iso(T0 - 60) }));
    // hasTrack looks at the segments and not at the span, so it stays true while everything that
    // needs a span is off.
    expect([replay.span, replay.position, replay.canStepBack, replay.canStepForward, replay.hasTrack]).toEqual([null, null, false, false, true]);
    expect(replay.detail?.timeline).toHaveLength(5);
    replay.togglePlay();
    replay.seek(T0 + 100);
    // With no span, togglePlay and seek return early, and the loaded route leaves the cursor at
    // its initial 0.
    expect([replay.playing, ticker.starts, replay.cursor]).toEqual([false, 0, 0]);
  });

  it('a slider for a span of no length still has room', async () => {
    await loaded(trip({ ended_at: iso(T0) }));
    expect([replay.sliderMin, replay.sliderMax]).toEqual([T0, T0 + 1]);
  });

  it('a frame tells the cursor listeners only; the step listeners hear of a new current item', async () => {
    await loaded();
    const heard = { all: 0, cursor: 0, steps: 0 };
    // The listeners are added after the load, because applying a route fires all four notifiers
    // and would spoil the counts.
    replay.addListener(() => heard.all++);
    replay.cursorChanges.addListener(() => heard.cursor++);
    replay.stepChanges.addListener(() => heard.steps++);
    replay.togglePlay(); // one for the play state
    // The eleventh frame reaches T0 + 5.28. The current item and the ⏮ state change together in
    // that frame, so the step listeners hear one call, not two.
    for (let frame = 1; frame <= 12; frame++) ticker.frame(frame * 16); // 0.016 s × 30 = 0.48 s each: crosses T0 + 5 once
    expect(heard).toEqual({ all: 1, cursor: 12, steps: 1 });
  });
});

describe('what the controls show', () => {
  it('while playing the slider and texts follow at most every 500 ms, and at once on a gap, an item, a seek or the end', async () => {
    await loaded();
    const shown: number[] = [];
    replay.shownChanges.addListener(() => shown.push(Math.round(replay.cursor - T0)));
    replay.seek(T0 + 10); // past the first item: no item changes while the frames below run
    replay.togglePlay();
    for (let ms = 16; ms <= 992; ms += 16) ticker.frame(ms); // 0.48 s of trip per frame
    // Frame 31 comes at 496 ms, short of the 500 ms interval; frame 32 at 512 ms has added 15.36
    // s, so T0 + 25.36 is shown as 25. The next update would be due at 1012 ms, after the loop
    // ends.
    expect(shown).toEqual([10, 10, 25]); // the seek, Play, and the frame at 512 ms
    expect(replay.cursor).toBeCloseTo(T0 + 39.76);

    shown.length = 0;
    replay.seek(T0 + 399.8);
    ticker.frame(1008); // into the gap and onto its item: shown at once
    ticker.frame(1024); // still in it, and too soon
    // The first 400 is the seek to 399.8 rounded, the second is the frame that reached 400.28. The
    // frame at 1024 ms moves the cursor to about 404.12 but shows nothing.
    expect([shown, replay.inGap]).toEqual([[400, 400], true]);
    replay.seek(T0 + 999.9);
    ticker.frame(1040);
    expect([shown.at(-1), replay.playing]).toEqual([1000, false]);
  });
});

describe('in the background', () => {
  it('after the grace time the frames and the reloads stop; back in front they go on and the trip reloads', async () => {
    const lifecycle = new FakeAppLifecycle();
    const background = new BackgroundPause(lifecycle, { graceMs: 10_000, timers });
    replay.dispose();
    // The same ticker is used again: the fake one can be started after dispose, and its start
    // count runs on. The timers are shared with the background pause, so the pending count covers
    // both.
    replay = new TripReplayProvider(loader, 'trip-1', { ticker, timers, background });
    await loaded(trip({ live: true, status: 'IN_PROGRESS', ended_at: null }, [track(T0, T0 + 300)]));
    replay.togglePlay();

    lifecycle.goToBackground();
    timers.advance(9_999);
    // The two pending timers are the 15 s reload and the grace timer. One millisecond later the
    // grace timer fires and the pause cancels the reload, while playing stays true so that the
    // return knows to restart the frames.
    expect([ticker.running, timers.pending]).toEqual([true, 2]);
    timers.advance(1);
    expect([ticker.running, timers.pending, replay.playing, loader.calls.length]).toEqual([false, 0, true, 0]);
    timers.advance(60_000);
    expect(loader.calls).toHaveLength(0);

    lifecycle.comeBack();
    expect([ticker.running, ticker.starts, loader.calls.length]).toEqual([true, 2, 1]);
    await loader.answer(trip({ live: true, status: 'IN_PROGRESS', ended_at: null }, [track(T0, T0 + 400)]));
    expect(timers.pending).toBe(1);
    replay.dispose();
    background.dispose();
  });

  it('a failed first reload after the return keeps the 15 s reload of a running trip going', async () => {
    const listeners: BackgroundPauseListener[] = [];
    // A bare pause source that hands its listeners to the test, so pause and resume can be sent
    // directly without any grace time.
    const background = { isPaused: false, pauseIfDue: () => false, listen: (l: BackgroundPauseListener) => (listeners.push(l), () => {}) };
    replay.dispose();
    replay = new TripReplayProvider(loader, 'trip-1', { ticker, timers, background });
    const running = (end: number) => trip({ live: true, status: 'IN_PROGRESS', ended_at: null }, [track(T0, end)]);
    await loaded(running(T0 + 300));
    listeners.forEach((l) => l.pause());
    expect(timers.pending).toBe(0);

    // The argument says a real pause came before; with false the provider would ignore the call.
    // Resuming starts the reload timer before the load, so the failure below leaves one timer
    // pending.
    listeners.forEach((l) => l.resume(true));
    await loader.fail(new ApiException(0, 'NETWORK_ERROR', 'offline'));
    expect(timers.pending).toBe(1);
    timers.advance(15_000);
    await loader.fail(new ApiException(503, 'SERVER_ERROR', 'busy'));
    timers.advance(15_000);
    await loader.answer(running(T0 + 500));
    expect([replay.error, replay.span?.end, timers.pending]).toEqual([null, T0 + 500, 1]);
  });
});

describe('loading', () => {
  it('a running trip reloads every 15 s, keeping a cursor inside the span, until it is no longer live', async () => {
    const running = (end: number) => trip({ live: true, status: 'IN_PROGRESS', ended_at: null }, [track(T0, end)]);
    await loaded(running(T0 + 300));
    // A running trip has no end time, so the span ends at the last fix, T0 + 300, and grows with
    // each reload.
    expect([replay.live, replay.span?.end, timers.pending]).toEqual([true, T0 + 300, 1]);
    replay.seek(T0 + 200);

    timers.advance(15_000);
    expect(loader.calls).toHaveLength(1);
    await loader.answer(running(T0 + 450));
    expect([replay.span?.end, replay.cursor]).toEqual([T0 + 450, T0 + 200]);

    timers.advance(15_000);
    await loader.fail(new ApiException(0, 'NETWORK_ERROR', 'offline'));
    expect([replay.error, replay.span?.end, timers.pending]).toEqual(['NETWORK_ERROR', T0 + 450, 1]);

    timers.advance(15_000);
    await loader.answer(trip());
    // The finished trip's answer cancels the timer and clears the error. The cursor at T0 + 200
    // lies inside the new span, so it is left alone.
    expect([replay.live, replay.error, replay.cursor, timers.pending]).toEqual([false, null, T0 + 200, 0]);
    timers.advance(60_000);
    expect(loader.calls).toHaveLength(0);
  });

  it('a cursor outside the new span moves to its start', async () => {
    await loaded();
    replay.seek(T0 + 900);
    void replay.load();
    await loader.answer(trip({ ended_at: iso(T0 + 500) }));
    // T0 + 900 lies beyond the new end at T0 + 500; such a cursor goes to the start and is not
    // clamped to the end.
    expect(replay.cursor).toBe(T0);
  });

  it('a slow answer never replaces a newer one; a late one after closing is dropped', async () => {
    await loaded();
    void replay.load();
    void replay.load();
    void replay.load();
    // The newest of the three loads is answered first. The others have lower sequence numbers, so
    // both the success and the failure after it are dropped. Index 0 is used twice because each
    // answer removes its entry.
    await loader.answer(trip({ ended_at: iso(T0 + 2000) }), 2);
    await loader.answer(trip({ ended_at: iso(T0 + 1500) }), 0);
    await loader.fail(new ApiException(500, 'SERVER_ERROR', 'x'), 0);
    expect(replay.span?.end).toBe(T0 + 2000);
    expect(replay.error).toBeNull();
    void replay.load();
    replay.dispose();
    await loader.answer(trip({ ended_at: iso(T0 + 100) }));
    expect(replay.span?.end).toBe(T0 + 2000);
  });

  it('a first load that fails keeps no route and the error; Retry loads it', async () => {
    void replay.load();
    await loader.fail(new ApiException(404, 'TRIP_NOT_FOUND', 'x'));
    expect([replay.detail, replay.error]).toEqual([null, 'TRIP_NOT_FOUND']);
    await loaded();
    expect([replay.error, replay.cursor]).toEqual([null, T0]);
  });

  it('a malformed answer is kept as an error and passed on', async () => {
    // The expectation is attached before the load is made to fail, so the rejection has a handler
    // when it comes. Awaiting it here would hang, as nothing has answered the load yet.
    const passedOn = expect(replay.load()).rejects.toBeInstanceOf(TypeError);
    await loader.fail(new TypeError('bad'));
    await passedOn;
    expect(replay.error).toBe(REPLAY_FORMAT_ERROR);
  });

  it('a route without any fix has no track', async () => {
    await loaded(trip({}, []));
    // The span comes from the trip's start and end times, so it exists without any fix, while the
    // position is null at every cursor.
    expect([replay.hasTrack, replay.span, replay.position]).toEqual([false, { start: T0, end: T0 + 1000 }, null]);
  });
});
