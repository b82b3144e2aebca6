/** @jest-environment node */
import { ApiClient } from '../core/api_client';
import type { PositionFix } from '../core/location/position_fix';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { EmergencyRepository } from '../repositories/emergency_repository';
import { ManualTimers } from '../test_utils/manual_timers';
import { nodeFetch, sendJson, startTestServer, type TestServer } from '../test_utils/test_http_server';
import { waitUntil } from '../test_utils/wait_until';
import { SOS_FIX_TIMEOUT_MS, SosProvider, SosState } from './sos_provider';

let server: TestServer;
let repository: EmergencyRepository;

beforeAll(async () => {
  // Real HTTP on a local server that accepts every alert, so the tests compare the bodies as they
  // arrived.
  server = await startTestServer((_request, response) => sendJson(response, 201, { id: 'alert-1' }));
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  await tokenStorage.saveTokens('access-1', 'refresh-1');
  repository = new EmergencyRepository(new ApiClient({ baseUrl: server.baseUrl, tokenStorage, fetchImpl: nodeFetch }));
});
afterAll(() => server.close());
beforeEach(() => {
  // The server is shared by the tests and each compares the full list of bodies, so the record is
  // emptied before each one.
  server.requests.length = 0;
});

const sentBodies = () => server.requests.map((r) => r.body);

describe('SosProvider and the position fix', () => {
  test('a fix that never comes holds the alert back for the time limit only; then it goes out without a position', async () => {
    const timers = new ManualTimers();
    // The promise never settles, so only the time limit can end the wait.
    const provider = new SosProvider(repository, () => new Promise<PositionFix>(() => {}), { timers });
    const sent = provider.trigger();
    // The limit is set before trigger first yields, so it is already pending when the call
    // returns.
    expect(timers.pendingOneShots).toEqual([SOS_FIX_TIMEOUT_MS]);
    timers.advance(SOS_FIX_TIMEOUT_MS - 1);
    // Real time, not the manual clock: a request sent too early gets 30 ms to reach the server
    // before the empty list is checked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([provider.state, sentBodies()]).toEqual([SosState.sending, []]);

    timers.advance(1);
    await expect(sent).resolves.toBe(true);
    expect(provider.state).toBe(SosState.sent);
    expect(sentBodies()).toEqual([{ latitude: null, longitude: null }]);
  });

  test('a fix in time goes with the alert, and the time limit is cancelled', async () => {
    const timers = new ManualTimers();
    let deliver: (fix: PositionFix) => void = () => {};
    // The resolver is stored only when the provider asks for a fix; until then deliver does
    // nothing.
    const provider = new SosProvider(repository, () => new Promise<PositionFix>((resolve) => (deliver = resolve)), { timers });
    const sent = provider.trigger();
    await waitUntil(() => timers.pending === 1, 'the time limit');
    // Within 90 and 180 degrees, so the fix counts as usable; outside these ranges the alert would
    // go out with nulls.
    deliver({ latitude: 23.2063, longitude: 77.0857 });
    await expect(sent).resolves.toBe(true);
    expect(sentBodies()).toEqual([{ latitude: 23.2063, longitude: 77.0857 }]);
    // The limit lost the race, yet it would stay pending if it were not cancelled once the wait is
    // over.
    expect(timers.pending).toBe(0);
  });
});
