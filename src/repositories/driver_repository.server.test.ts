/** @jest-environment node */
// The repository against the dev server: the records read what the server sends.
import { DEMO_ACCOUNTS, DEMO_IDS } from '../../server/seed';
import { point, startTestServer, type TestServer } from '../../server/test_support';
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { nodeFetch } from '../test_utils/test_http_server';
import { StudentTripStatus } from '../models/roster_entry';
import { sortByShift } from '../models/shift_choice';
import { DriverRepository } from './driver_repository';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

/**
 * All three are filled once in `beforeAll` and shared by both tests, which therefore see one
 * server and one signed-in driver. `api` is kept beside the repository for the requests it has no
 * method for: signing in and uploading positions.
 */
let server: TestServer;
let api: ApiClient;
let repository: DriverRepository;

beforeAll(async () => {
  server = await startTestServer();
  // The client and the sign-in below share this one storage, so the tokens saved after the login
  // go out with the later requests.
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  api = new ApiClient({ baseUrl: `${server.url}/api/v1`, tokenStorage, fetchImpl: nodeFetch });
  const { email, password } = DEMO_ACCOUNTS.driver;
  const session = await api.post('/auth/login', { data: { email, password } });
  await tokenStorage.saveTokens(String(session.access_token), String(session.refresh_token));
  repository = new DriverRepository(api);
});
afterAll(() => server.dispose());

// One long test, because each step needs the state the previous one left on the server: a trip
// before its roster, a boarded student before the refused end.
it('runs a trip of the demo driver through every call', async () => {
  const routes = sortByShift(await repository.getMyRoutes());
  expect(routes.map((r) => r.shift)).toEqual(['MORNING', 'AFTERNOON']);
  const morning = routes[0];
  expect(morning.vehicleLabel).toBe('MP 37 P 4821');

  const stops = await repository.getRouteStops(morning.id);
  // Compares the numbers with 1, 2, 3 and so on, so a gap, a duplicate or another order fails.
  expect(stops.map((s) => s.sequenceNumber)).toEqual(stops.map((_, i) => i + 1));
  expect(await repository.getMyTrips()).toEqual([]);

  const trip = await repository.startTrip(morning.id);
  expect(trip).toMatchObject({ routeId: morning.id, status: 'IN_PROGRESS', endedAt: null });
  expect(trip.startedAt).toBeInstanceOf(Date);
  expect((await repository.getMyTrips()).map((t) => t.id)).toEqual([trip.id]);

  // No position yet: no value rather than a failure.
  await expect(repository.getTripLocation(trip.id)).resolves.toBeNull();
  await api.post(`/trips/${trip.id}/locations/batch`, { data: { points: [point('p-1')] } });
  const location = await repository.getTripLocation(trip.id);
  // Without a precision `toBeCloseTo` accepts a difference below 0.005.
  expect(location?.latitude).toBeCloseTo(23.2063);

  const roster = await repository.getRoster(trip.id);
  expect(roster.every((e) => e.status === StudentTripStatus.waiting)).toBe(true);
  const [first, second] = roster;
  await repository.boardStudent(first.studentId);
  await repository.markAbsent(second.studentId);
  // The marks return nothing, so their effect shows only in a second read; the slice relies on the
  // roster keeping its order.
  const marked = await repository.getRoster(trip.id);
  expect(marked.slice(0, 2).map((e) => e.status)).toEqual([StudentTripStatus.boarded, StudentTripStatus.absent]);
  expect(marked[0].eventRecordedAt).toBeInstanceOf(Date);

  // The catch turns the refusal into a value, and the trip stays open for the steps below. Had the
  // end succeeded, a `Trip` would fail the next check.
  const stillBoarded = await repository.endTrip(trip.id).catch((error: unknown) => error);
  expect(stillBoarded).toBeInstanceOf(ApiException);
  expect(stillBoarded).toMatchObject({ statusCode: 409, code: 'STUDENTS_STILL_BOARDED' });

  // Dropping the boarded student is enough; the absent one does not hold the trip open.
  await repository.dropStudent(first.studentId);
  const ended = await repository.endTrip(trip.id);
  expect(ended.id).toBe(trip.id);
  expect(ended.endedAt).toBeInstanceOf(Date);
  expect(await repository.getMyTrips()).toEqual([]);
});

it('passes the server’s refusal of another driver’s route on', async () => {
  const error = await repository.getRouteStops(DEMO_IDS.noVehicleRoute).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect((error as ApiException).statusCode).toBeGreaterThanOrEqual(400);
});
