/*
 * Drives RunningLateProvider with fake endpoints and answers held open, so a test picks the moment
 * a request settles. One case lets an older read finish after an accepted send; the other switches
 * trips while a send is pending. In both, the late answer must change nothing shown.
 */
import { TripDelay } from '../models/trip_delay';
import { ManualTimers } from '../test_utils/manual_timers';
import { RunningLateProvider, type TripDelayEndpoints } from './running_late_provider';

const message = (minutes: number) =>
  new TripDelay({ minutes, reason: null, reportedAt: new Date(Date.UTC(2025, 2, 5, 2, minutes)), reportedByName: null });

/**
 * Hands out a promise together with its resolver, so a test can settle it after other calls have
 * run.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

// The orders of answers a slow network gives, which the dev server cannot be made to give.
describe('RunningLateProvider, answers out of order', () => {
  test('a read that answers after a send was accepted does not undo it', async () => {
    const read = deferred<TripDelay | null>();
    const endpoints: TripDelayEndpoints = {
      getDelay: jest.fn(() => read.promise),
      reportDelay: jest.fn(async () => message(30)),
      clearDelay: jest.fn(async () => {}),
    };
    const holder = new RunningLateProvider(endpoints, { timers: new ManualTimers() });
    holder.followTrip('trip-1');
    await holder.report(30, null);
    // The read began while `changes` was 0 and the accepted send made it 1, so refresh drops these
    // 10 minutes.
    read.resolve(message(10));
    await read.promise;
    await Promise.resolve();
    expect(holder.delay?.minutes).toBe(30);
    holder.dispose();
  });

  test("a send for the previous trip applies nothing to the next one", async () => {
    const answer = deferred<TripDelay>();
    const endpoints: TripDelayEndpoints = {
      getDelay: jest.fn(async () => null),
      reportDelay: jest.fn(() => answer.promise),
      clearDelay: jest.fn(async () => {}),
    };
    const holder = new RunningLateProvider(endpoints, { timers: new ManualTimers() });
    holder.followTrip('trip-1');
    const sent = holder.report(20, null);
    holder.followTrip('trip-2');
    // followTrip has already made the send's token stale, so perform returns false and stores
    // nothing.
    answer.resolve(message(20));
    await expect(sent).resolves.toBe(false);
    expect(holder.delay).toBeNull();
    expect(holder.sending).toBeNull();
    holder.dispose();
  });
});
