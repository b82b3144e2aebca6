/** @jest-environment node */
// History and replay holders against the dev server's seeded trips.
import { DEMO_ACCOUNTS, DEMO_IDS } from '../../server/seed';
import { startTestServer, type TestServer } from '../../server/test_support';
import { ApiClient } from '../core/api_client';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { nodeFetch } from '../core/test_http_server';
import { ShiftChoice } from '../models/shift_choice';
import { TripHistoryRepository } from '../repositories/trip_history_repository';
import { TripHistoryListProvider } from './trip_history_list_provider';

let server: TestServer;
let repository: TripHistoryRepository;

beforeAll(async () => {
  server = await startTestServer();
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  const api = new ApiClient({ baseUrl: `${server.url}/api/v1`, tokenStorage, fetchImpl: nodeFetch });
  const { email, password } = DEMO_ACCOUNTS.parent;
  const session = await api.post('/auth/login', { data: { email, password } });
  // Saving the tokens comes before the repository is handed to the tests, because the client was
  // built around this storage and the parent's history is asked for through it.
  await tokenStorage.saveTokens(String(session.access_token), String(session.refresh_token));
  repository = new TripHistoryRepository(api);
});
afterAll(() => server.dispose());

test('the parent pages through the seeded history and filters it', async () => {
  const list = new TripHistoryListProvider(repository);
  await list.refresh();
  // One page holds 25 rows, and 25 of 30 held is what makes hasMore true.
  expect([list.rows.length, list.total, list.hasMore]).toEqual([25, 30, true]);
  await list.loadMore();
  // The second page appends the 5 remaining rows, so 30 held of 30 leaves nothing to load.
  expect([list.rows.length, list.hasMore]).toEqual([30, false]);
  expect(new Set(list.rows.map((row) => row.tripId)).size).toBe(30);
  expect(list.rows.map((row) => row.tripId)).toContain(DEMO_IDS.longTrip);

  await list.setShift(ShiftChoice.morning);
  expect(list.total).toBe(15);
  expect(list.rows.every((row) => row.shift === 'MORNING')).toBe(true);
  const yesterday = new Date(Date.now() - 86_400_000);
  // Both ends are cut to the start of their local day, so one date given twice is a one-day range;
  // the morning filter still holds.
  await list.setRange(yesterday, yesterday);
  expect(list.rows.map((row) => row.tripId)).toEqual([DEMO_IDS.recordedTrip]);
  // Clear drops the day but not the shift, so the total returns to the 15 morning trips, not to
  // 30.
  await list.clear();
  expect([list.total, list.shift]).toEqual([15, ShiftChoice.morning]);
  list.dispose();
});
