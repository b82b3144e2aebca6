/*
 * Checks the crew's delay message from both ends: an attendant's provider sends, updates and
 * clears it, while a parent's client reads what the server holds. A driver's client starts the
 * trip and acts as the second crew member whose changes the provider learns only by reading. The
 * provider's timers are moved by hand, but its requests are real, so results of a timed read are
 * waited for. Injected server faults show that a refused action leaves the message as it was on
 * both sides.
 */
import { DEMO_IDS } from '../../server/seed';
import type { ApiClient } from '../core/api_client';
import { signedInClient, startTestServer, type TestServer } from '../test_utils/driver_test_kit';
import { ManualTimers } from '../test_utils/manual_timers';
import { waitUntil } from '../test_utils/wait_until';
import { TripDelayRepository } from '../repositories/trip_delay_repository';
import { RunningLateProvider } from './running_late_provider';

// Against the real dev server: what the crew send is what the parents are shown.
jest.setTimeout(30_000);

let server: TestServer;
let attendant: ApiClient;
let driver: ApiClient;
let parent: ApiClient;
let tripId: string;
let timers: ManualTimers;
let holder: RunningLateProvider;

// Each test gets a server of its own, because the tests leave messages behind, inject faults and
// even end the trip.
beforeEach(async () => {
  server = await startTestServer();
  [attendant, driver, parent] = await Promise.all([
    signedInClient(server, 'attendant'),
    signedInClient(server, 'driver'),
    signedInClient(server, 'parent'),
  ]);
  // The trip must exist before a test can follow it, and its id is needed for the parent's and
  // driver's requests as well.
  tripId = String((await driver.post('/trips/start', { data: { route_id: DEMO_IDS.morningRoute } })).id);
  timers = new ManualTimers({ clock: Date.now });
  holder = new RunningLateProvider(new TripDelayRepository(attendant), { timers });
});
afterEach(async () => {
  // The provider goes first, so that it is no longer following the trip when its server shuts
  // down.
  holder.dispose();
  await server.dispose();
});

/** The message as a parent of a child on the trip reads it. */
async function parentsView(): Promise<unknown> {
  // Asks the server with the parent's own session, so the result does not depend on what the
  // provider holds.
  return (await parent.get(`/trips/${tripId}/delay`)).delay;
}

/** Follows the trip and waits for a read to have answered. */
async function followed(): Promise<void> {
  // Following alone gives the test nothing to wait for, so it awaits a refresh; after that a null
  // delay means the server has no message, not that no answer has come.
  holder.followTrip(tripId);
  await holder.refresh();
}

describe('RunningLateProvider', () => {
  test('a message shows only once the server has it; updated, then cleared', async () => {
    await followed();
    expect(holder.delay).toBeNull();

    // Deliberately not awaited, so that the state between sending and the server's answer can be
    // checked.
    const sending = holder.report(20, 'TRAFFIC');
    // On its way: nothing is shown as sent yet.
    expect(holder.sending).toBe('report');
    expect(holder.delay).toBeNull();
    await expect(sending).resolves.toBe(true);
    // The name was not part of the call, which passes only minutes and a reason; it comes from the
    // server.
    expect(holder.delay).toMatchObject({ minutes: 20, reason: 'TRAFFIC', reportedByName: 'Sunita Devi' });
    expect(await parentsView()).toMatchObject({ minutes: 20, reason: 'TRAFFIC' });

    await expect(holder.report(30, null)).resolves.toBe(true);
    // An update replaces the whole message: the earlier reason TRAFFIC is gone, not kept beside
    // the new minutes.
    expect(holder.delay).toMatchObject({ minutes: 30, reason: null });

    await expect(holder.clear()).resolves.toBe(true);
    expect(holder.delay).toBeNull();
    expect(await parentsView()).toBeNull();
  });

  test('a refused send says so and changes nothing, here or for the parents', async () => {
    await followed();
    await holder.report(10, null);
    // Set after the first report, because it fails exactly one request to this path. The parent's
    // read further down uses the same path and must get through.
    server.faults.failNext(1, { path: '/delay', status: 500 });

    await expect(holder.report(30, 'BREAKDOWN')).resolves.toBe(false);
    expect(holder.failure).toEqual({ action: 'report', code: expect.any(String) });
    expect(holder.delay).toMatchObject({ minutes: 10, reason: null });
    expect(await parentsView()).toMatchObject({ minutes: 10, reason: null });

    // The failure stays in view through the reads, until the next attempt clears it.
    timers.advance(15_000);
    // A successful read must not wipe the failure, or the crew could miss that their message was
    // never sent.
    await holder.refresh();
    expect(holder.failure).not.toBeNull();
    await expect(holder.report(30, 'BREAKDOWN')).resolves.toBe(true);
    expect(holder.failure).toBeNull();
  });

  test('a refused clear keeps the message', async () => {
    await followed();
    await holder.report(20, 'WEATHER');
    server.faults.failNext(1, { path: '/delay', status: 503 });

    await expect(holder.clear()).resolves.toBe(false);
    expect(holder.failure?.action).toBe('clear');
    // The message is not removed ahead of the server's answer, so after the refusal the crew still
    // see what the parents see.
    expect(holder.delay).toMatchObject({ minutes: 20, reason: 'WEATHER' });
    expect(await parentsView()).toMatchObject({ minutes: 20 });
  });

  test("the 15 s read brings in the driver's message, and the trip's end takes it away", async () => {
    await followed();
    await driver.put(`/trips/${tripId}/delay`, { data: { minutes: 30, reason: 'TRAFFIC' } });
    // The driver's message went straight to the server, so the provider does not know of it until
    // its next read.
    expect(holder.delay).toBeNull();

    // One full read interval makes the next read due; the answer then arrives over the network.
    timers.advance(15_000);
    await waitUntil(() => holder.delay !== null, "the driver's message");
    expect(holder.delay).toMatchObject({ minutes: 30, reason: 'TRAFFIC', reportedByName: 'Ramesh Kumar Yadav' });

    await driver.post(`/trips/${tripId}/end`);
    timers.advance(15_000);
    await waitUntil(() => holder.delay === null, 'the message gone with the trip');
    // Ended elsewhere: a send is refused, and the card says why.
    await expect(holder.report(10, null)).resolves.toBe(false);
    // The provider passes on the server's own code, which tells an ended trip apart from an
    // ordinary failed send.
    expect(holder.failure).toEqual({ action: 'report', code: 'TRIP_NOT_IN_PROGRESS' });
  });
});
