/** @jest-environment node */
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { nodeFetch, sendError, sendJson, startTestServer, type TestServer } from '../test_utils/test_http_server';
import { FormatError } from '../models/json_reader';
import { TripHistoryPage } from '../models/trip_history_page';
import { TripRouteDetail } from '../models/trip_route_detail';
import { TripHistoryRepository } from './trip_history_repository';

/**
 * One route answer serves both detail and liveRoute. The last number of its single point, 12, is
 * read back below as the speed.
 */
const route = {
  trip: {
    id: 't-1',
    status: 'IN_PROGRESS',
    live: true,
    shift: 'AFTERNOON',
    vehicle_number: 'MP 37 P 4821',
    route_name: 'North Loop',
    route_number: 'R-12',
    trip_date: '05 Mar 2025',
    timezone: 'Asia/Kolkata',
  },
  summary: { distance_m: 1200 },
  segments: [[[23.2, 77.4, 1741139400, 12]]],
  stops: [],
  child_events: [],
  safety_events: [],
  gaps: [],
  timeline: [],
};

const page = {
  total: 1,
  items: [{ trip_id: 't-1', trip_date: '05 Mar 2025', shift: 'MORNING', vehicle_number: 'MP 37', route_name: 'North Loop' }],
};

let server: TestServer;
let repository: TripHistoryRepository;
/**
 * The server handler calls this when a request arrives, so a test can swap the answer without
 * restarting the server.
 */
let answer: (path: string) => { status: number; body: unknown };

beforeAll(async () => {
  // Requests go over real HTTP, so the paths and queries asserted below are those the server
  // received. For a status other than 200 the body is sent as the error code.
  server = await startTestServer((request, response) => {
    const { status, body } = answer(request.path);
    if (status === 200) sendJson(response, status, body);
    else sendError(response, status, String(body));
  });
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  // The tokens are stored before any call; "access-1" is what the authorization header must carry.
  await tokenStorage.saveTokens('access-1', 'refresh-1');
  repository = new TripHistoryRepository(new ApiClient({ baseUrl: server.baseUrl, tokenStorage, fetchImpl: nodeFetch }));
});
afterAll(() => server.close());
beforeEach(() => {
  // All tests share one server, so its record is emptied; a test that sends nothing cannot then
  // pass on an earlier request.
  server.requests.length = 0;
  // Any path other than exactly "/trip-history" gets the route, which covers both detail paths.
  answer = (path) => ({ status: 200, body: path === '/trip-history' ? page : route });
});

const lastRequest = () => server.requests[server.requests.length - 1];

describe('list', () => {
  it('without filters sends only "skip" and "limit"', async () => {
    const result = await repository.list();
    expect(result).toBeInstanceOf(TripHistoryPage);
    expect(result.items.map((row) => row.tripId)).toEqual(['t-1']);
    const request = lastRequest();
    expect([request.method, request.path]).toEqual(['GET', '/trip-history']);
    // Comparing the entries as a list checks their order too, and an absent filter sent as an
    // empty value would show up as an extra pair.
    expect([...request.query.entries()]).toEqual([
      ['skip', '0'],
      ['limit', '25'],
    ]);
    expect(request.headers.authorization).toBe('Bearer access-1');
  });

  it('sends every filter in order, dates as local calendar days', async () => {
    // 02:00 on 5 March in a zone such as Asia/Kolkata is still 4 March in UTC, so formatting by
    // UTC would send "2025-03-04" there. The student id holds "&" and "=", which would break the
    // query apart if they were not encoded.
    await repository.list({
      from: new Date(2025, 2, 5, 2, 0),
      to: new Date(2025, 11, 31, 0, 0),
      shift: 'AFTERNOON',
      skip: 50,
      studentId: 'stu 1&x=2',
    });
    expect([...lastRequest().query.entries()]).toEqual([
      ['from', '2025-03-05'],
      ['to', '2025-12-31'],
      ['student_id', 'stu 1&x=2'],
      ['shift', 'AFTERNOON'],
      ['skip', '50'],
      ['limit', '25'],
    ]);
  });

  it('leaves out the filters that are not given', async () => {
    // A filter that is null and one that is missing are treated alike. Month index 0 and day 9
    // become "01" and "09".
    await repository.list({ to: new Date(2025, 0, 9), shift: null, skip: 25 });
    expect([...lastRequest().query.entries()]).toEqual([
      ['to', '2025-01-09'],
      ['skip', '25'],
      ['limit', '25'],
    ]);
  });
});

describe('detail and liveRoute', () => {
  it.each([
    ['detail', (id: string) => repository.detail(id), '/trip-history/t%2F1%20a%3Fb'],
    ['liveRoute', (id: string) => repository.liveRoute(id), '/trips/t%2F1%20a%3Fb/route'],
  ])('%s reads the route from its path with the id encoded', async (_name, call, path) => {
    // Unencoded, the slash would add a path segment and the question mark would start a query; the
    // empty key list below rules out the latter.
    const detail = await call('t/1 a?b');
    expect(detail).toBeInstanceOf(TripRouteDetail);
    expect(detail.trip.live).toBe(true);
    expect(detail.segments[0][0].speed).toBe(12);
    expect(lastRequest().path).toBe(path);
    expect([...lastRequest().query.keys()]).toEqual([]);
  });
});

describe('failures are passed on unchanged', () => {
  it('a server error arrives as the ApiException of the envelope', async () => {
    answer = () => ({ status: 404, body: 'TRIP_NOT_FOUND' });
    // The catch turns the rejection into a value. If the call succeeded by mistake, the value
    // would be a TripRouteDetail and the check below would fail.
    const error = await repository.detail('missing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 404, code: 'TRIP_NOT_FOUND' });
  });

  // Each body comes with status 200 and is broken in one place: no items, a latitude given as a
  // string, and null segments.
  it.each([
    ['list', () => repository.list(), { total: 3 }],
    ['detail', () => repository.detail('t-1'), { ...route, current: { lat: '23.2', lng: 77.4, recorded_at: '2025-03-05T02:00:00Z' } }],
    ['liveRoute', () => repository.liveRoute('t-1'), { ...route, segments: null }],
  ])('a malformed answer to %s is a FormatError, not an ApiException', async (_name, call, body) => {
    answer = () => ({ status: 200, body });
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
