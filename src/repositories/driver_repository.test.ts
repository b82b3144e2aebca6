/** @jest-environment node */
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { nodeFetch, sendError, sendJson, startTestServer, type TestHandler, type TestServer } from '../test_utils/test_http_server';
import { FormatError } from '../models/json_reader';
import { StudentTripStatus } from '../models/roster_entry';
import { DriverRepository } from './driver_repository';

/**
 * Runs the repository through a real `ApiClient` over HTTP against a local server that answers
 * whatever the current test scripts. Each test assigns `handle` first, then calls the repository,
 * then checks the recorded request, the value read or the error. The server and the repository
 * live for the whole file, while the recorded requests are emptied before each test. The first
 * group covers what is sent and read on success, the second what comes out of refusals and
 * malformed answers.
 */
let server: TestServer;
let handle: TestHandler;
let repository: DriverRepository;

beforeAll(async () => {
  // The arrow looks `handle` up at each request. Passing `handle` itself would hand over
  // undefined, since no test has assigned it yet when this runs.
  server = await startTestServer((request, response) => handle(request, response));
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  await tokenStorage.saveTokens('access-1', 'refresh-1');
  repository = new DriverRepository(new ApiClient({ baseUrl: server.baseUrl, tokenStorage, fetchImpl: nodeFetch }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place, so that `requests[0]` and the length checks concern the running
  // test alone.
  server.requests.length = 0;
});

/**
 * `route_number` is text here; the test of a malformed route list overrides it with a number.
 */
const route = (id: string, shift: string) => ({
  id,
  name: `Route ${id}`,
  route_number: '7',
  shift,
  is_active: true,
});
const trip = { id: 't/1', route_id: 'r-1', vehicle_id: 'v-1', driver_id: 'd-1', shift: 'MORNING', status: 'IN_PROGRESS' };
const entry = {
  student_id: 's-1',
  student_name: 'Asha',
  class_name: '5',
  stop_id: 'stop-1',
  stop_name: 'Gandhi Nagar',
  status: 'BOARDED',
};

/**
 * Hands the rejection back as a value, so that several checks can be made on the same error. The
 * final throw stands outside the `try`: inside, it would be caught and returned as if it were the
 * expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('DriverRepository requests', () => {
  // The calls are wrapped in functions because the table is built before `beforeAll` assigns
  // `repository`. Some ids hold reserved characters on purpose: `r 1/x` has to arrive as
  // `r%201%2Fx`, as a bare slash would add a path segment and a bare `?` would start the query.
  it.each([
    ['getMyRoutes', () => repository.getMyRoutes(), 'GET', '/routes/mine', [route('r-1', 'MORNING')]],
    ['getRouteStops', () => repository.getRouteStops('r 1/x'), 'GET', '/routes/r%201%2Fx/stops', []],
    ['getRoster', () => repository.getRoster('t/1'), 'GET', '/trips/t%2F1/roster', [entry]],
    ['endTrip', () => repository.endTrip('t/1'), 'POST', '/trips/t%2F1/end', trip],
    ['boardStudent', () => repository.boardStudent('s?1'), 'POST', '/students/s%3F1/board', {}],
    ['dropStudent', () => repository.dropStudent('s-1'), 'POST', '/students/s-1/drop', {}],
    ['markAbsent', () => repository.markAbsent('s-1'), 'POST', '/students/s-1/absent', {}],
  ])('%s sends its request with the token and the ids encoded', async (_, call, method, path, answer) => {
    handle = (_request, response) => sendJson(response, 200, answer);
    await call();
    // Exactly one request: a repeated mark or an extra call would fail here.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method, path });
    expect(server.requests[0].headers.authorization).toBe('Bearer access-1');
  });

  it('asks for the trips in progress and reads them', async () => {
    handle = (_request, response) => sendJson(response, 200, [trip]);
    const trips = await repository.getMyTrips();
    expect(server.requests[0].path).toBe('/trips');
    // The filter travels in the query, which the server records apart from the path.
    expect(server.requests[0].query.get('status')).toBe('IN_PROGRESS');
    expect(trips.map((t) => t.id)).toEqual(['t/1']);
  });

  it('starts a trip with the route id in the body', async () => {
    handle = (_request, response) => sendJson(response, 201, trip);
    const started = await repository.startTrip('r-1');
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/trips/start', body: { route_id: 'r-1' } });
    expect(started.routeId).toBe('r-1');
  });

  it('reads the roster entries', async () => {
    handle = (_request, response) => sendJson(response, 200, [entry, { ...entry, student_id: 's-2', status: 'WAITING' }]);
    const roster = await repository.getRoster('t-1');
    expect(roster.map((e) => e.status)).toEqual([StudentTripStatus.boarded, StudentTripStatus.waiting]);
  });

  it('does not fail a mark over an empty answer', async () => {
    // A 204 carries no body, so this passes only while the marks go without reading an answer.
    handle = (_request, response) => {
      response.writeHead(204);
      response.end();
    };
    await expect(repository.boardStudent('s-1')).resolves.toBeUndefined();
  });
});

describe('DriverRepository failures', () => {
  it('gives no location while the server has none (404)', async () => {
    // The repository decides on the status 404 alone; the error code in the body plays no part.
    handle = (_request, response) => sendError(response, 404, 'LOCATION_NOT_FOUND', 'No location yet');
    await expect(repository.getTripLocation('t-1')).resolves.toBeNull();
    expect(server.requests[0].path).toBe('/trips/t-1/location');
  });

  it('reads a location without an age as 0 seconds old', async () => {
    // With an age of 0 the roster provider takes the moment of the answer as the time of the
    // position.
    handle = (_request, response) => sendJson(response, 200, { latitude: 12, longitude: 77 });
    await expect(repository.getTripLocation('t-1')).resolves.toMatchObject({ latitude: 12, secondsSinceUpdate: 0 });
  });

  // The location row is the counterpart of the 404 test: only that status becomes null, and a 500
  // still has to reach the caller.
  it.each([
    ['a location request', () => repository.getTripLocation('t-1')],
    ['a roster request', () => repository.getRoster('t-1')],
    ['a mark', () => repository.markAbsent('s-1')],
  ])('passes a 500 on %s as ApiException', async (_, call) => {
    handle = (_request, response) => sendError(response, 500, 'INTERNAL', 'boom');
    const error = await failure(call());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 500, code: 'INTERNAL' });
  });

  it('fails the whole route list when one route number is a number', async () => {
    // The first route is fine and the second is not, so the call must reject instead of returning
    // the one good route.
    handle = (_request, response) =>
      sendJson(response, 200, [route('r-1', 'MORNING'), { ...route('r-2', 'AFTERNOON'), route_number: 12 }]);
    const error = await failure(repository.getMyRoutes());
    expect(error).toBeInstanceOf(FormatError);
    // The index counts from 0, so `routes[1]` names the second element; `readEach` puts this
    // prefix before the message of the failed read.
    expect((error as FormatError).message).toMatch(/routes\[1\].*route_number/);
  });

  // All three answers arrive with status 200 and are valid JSON, so only their shape is wrong. The
  // difference matters to callers: the roster provider turns an `ApiException` from a mark into an
  // error code and rethrows anything else.
  it.each([
    ['an element that is not an object', () => repository.getRoster('t-1'), ['s-1']],
    ['an object where a list belongs', () => repository.getMyTrips(), { trips: [] }],
    ['a list where an object belongs', () => repository.startTrip('r-1'), [trip]],
  ])('fails with a type error on %s', async (_, call, answer) => {
    handle = (_request, response) => sendJson(response, 200, answer);
    const error = await failure(call());
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
