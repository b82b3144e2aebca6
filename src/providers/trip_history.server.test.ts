/** @jest-environment node */
// History and replay holders against the dev server's seeded trips.
import { DEMO_ACCOUNTS, DEMO_IDS } from '../../server/seed';
import { startTestServer, type TestServer } from '../../server/test_support';
import { ApiClient } from '../core/api_client';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { nodeFetch } from '../test_utils/test_http_server';
import { ShiftChoice } from '../models/shift_choice';
import { TripHistoryRepository } from '../repositories/trip_history_repository';
import type { FrameTicker } from '../core/frame_ticker';
import { TripHistoryListProvider } from './trip_history_list_provider';
import { TripReplayProvider } from './trip_replay_provider';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

/** 60 frames a second, delivered by the test. */
class SteppedTicker implements FrameTicker {
  private onFrame: ((elapsedMs: number) => void) | null = null;
  private elapsed = 0;
  start(onFrame: (elapsedMs: number) => void): void {
    this.onFrame = onFrame;
    // Elapsed time counts from the latest start, so a replay that is started again gets frame
    // times beginning near zero rather than carrying on from the earlier run.
    this.elapsed = 0;
  }
  stop(): void {
    this.onFrame = null;
  }
  dispose(): void {
    this.stop();
  }
  get running(): boolean {
    return this.onFrame !== null;
  }
  frame(): void {
    this.elapsed += 1000 / 60;
    // After stop the time still grows here but no callback is left to hear it, so a frame sent
    // late moves nothing.
    this.onFrame?.(this.elapsed);
  }
}

let server: TestServer;
let repository: TripHistoryRepository;

beforeAll(async () => {
  server = await startTestServer();
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  const api = new ApiClient({ baseUrl: `${server.url}/api/v1`, tokenStorage, fetchImpl: nodeFetch });
  const { email, password } = DEMO_ACCOUNTS.parent;
  // The login has to finish and its tokens be stored before a test runs, as the repository sends
  // its calls through this same client and storage.
  const session = await api.post('/auth/login', { data: { email, password } });
  await tokenStorage.saveTokens(String(session.access_token), String(session.refresh_token));
  repository = new TripHistoryRepository(api);
});
afterAll(() => server.dispose());

test('the parent pages through the seeded history and filters it', async () => {
  const list = new TripHistoryListProvider(repository);
  await list.refresh();
  expect([list.rows.length, list.total, list.hasMore]).toEqual([25, 30, true]);
  await list.loadMore();
  expect([list.rows.length, list.hasMore]).toEqual([30, false]);
  // Thirty distinct ids show that the second page began at row 25 and repeated none of the first.
  expect(new Set(list.rows.map((row) => row.tripId)).size).toBe(30);
  expect(list.rows.map((row) => row.tripId)).toContain(DEMO_IDS.longTrip);

  await list.setShift(ShiftChoice.morning);
  expect(list.total).toBe(15);
  expect(list.rows.every((row) => row.shift === 'MORNING')).toBe(true);
  const yesterday = new Date(Date.now() - 86_400_000);
  await list.setRange(yesterday, yesterday);
  // The morning shift chosen above still applies, so the day and the shift narrow the list
  // together; giving the same date twice asks for one whole day.
  expect(list.rows.map((row) => row.tripId)).toEqual([DEMO_IDS.recordedTrip]);
  await list.clear();
  expect([list.total, list.shift]).toEqual([15, ShiftChoice.morning]);
  list.dispose();
});

test('the long trip replays at 120× through its lost signal to the end', async () => {
  const ticker = new SteppedTicker();
  // This timer never fires and its cancel does nothing, so no periodic reload can change the trip
  // while frames are being stepped.
  const replay = new TripReplayProvider(repository, DEMO_IDS.longTrip, { ticker, timers: { every: () => () => {} } });
  await replay.load();
  expect(replay.detail!.segments.reduce((sum, segment) => sum + segment.length, 0)).toBeGreaterThanOrEqual(1500);
  const span = replay.span!;
  expect(replay.cursor).toBe(span.start);
  replay.setSpeed(120);
  replay.togglePlay();
  let frames = 0;
  let gapFrames = 0;
  // The replay stops its ticker at the span's end, which ends the loop; the frame cap keeps a
  // replay that never stops from hanging the test.
  while (ticker.running && frames < 100_000) {
    ticker.frame();
    frames += 1;
    if (replay.inGap) {
      gapFrames += 1;
      expect(replay.position).toBeNull();
    }
  }
  expect([replay.cursor, replay.playing]).toEqual([span.end, false]);
  expect(gapFrames).toBeGreaterThan(0);
  // 2 trip-seconds a frame, 16 inside the gap.
  expect(frames).toBeLessThan((span.end - span.start) / 2 + 10);
  replay.dispose();
});
