/*
 * Runs upload passes of `GpsSyncEngine` against a real `GpsQueueStore` on a database file, with
 * fake upload functions in place of the server. A typical test fills the queue, gives the fakes a
 * rule that accepts or refuses calls, runs `syncOnce`, then checks three things: the result
 * counts, the requests made in order, and the points still queued. The store and its directory are
 * shared variables set anew before each test, so no queue content carries over. The second group
 * holds uploads open to observe a pass while it is under way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeDatabaseOpener } from '../../platform/node/node_sqlite_database';
import { ApiException } from '../api_exception';
import { GpsQueueItem } from './gps_queue_item';
import { GpsQueueStore } from './gps_queue_store';
import { GpsSyncEngine } from './gps_sync_engine';

/**
 * Both kinds carry `keys` as an array in sending order, so a test can flatten singles and batches
 * alike into text such as "batch:A0,A1".
 */
type Call = { kind: 'single'; trip: string; keys: string[] } | { kind: 'batch'; trip: string; keys: string[] };

/**
 * Upload functions that record each call and answer from a rule per call.
 * A rule returning an Error makes that call fail with it.
 */
function recordingUploads(rules: {
  /**
   * Returning nothing means the point is accepted; a rule left out accepts everything.
   */
  single?: (item: GpsQueueItem) => Error | void;
  batch?: (tripId: string, items: readonly GpsQueueItem[]) => Error | void;
} = {}) {
  const calls: Call[] = [];
  return {
    calls,
    uploadSingle: async (item: GpsQueueItem) => {
      // Recorded before the rule is asked, so refused and failed attempts show up too: the
      // expected lists count requests, not successes.
      calls.push({ kind: 'single', trip: item.trip_id, keys: [item.idempotency_key] });
      const error = rules.single?.(item);
      if (error) throw error;
    },
    uploadBatch: async (tripId: string, items: readonly GpsQueueItem[]) => {
      calls.push({ kind: 'batch', trip: tripId, keys: items.map((i) => i.idempotency_key) });
      const error = rules.batch?.(tripId, items);
      if (error) throw error;
    },
  };
}

/**
 * Status 0 and this code match none of the engine's refusal sets, so on a single point it ends the
 * pass.
 */
const offline = () => new ApiException(0, 'NETWORK_ERROR', 'Could not reach the server.');
/**
 * 422 is refused for good. On a batch that only leads to sending its points one by one; on a
 * single point it means the point is dropped.
 */
const refused = () => new ApiException(422, 'VALIDATION_ERROR', 'bad');

let dir: string;
let store: GpsQueueStore;

beforeEach(() => {
  // A directory of its own gives each test a new database file, whose table the store creates on
  // first use.
  dir = mkdtempSync(join(tmpdir(), 'gps-sync-'));
  store = new GpsQueueStore(nodeDatabaseOpener(join(dir, 'gps_queue.db')));
});

afterEach(async () => {
  // The handle is closed before its file is deleted, since some platforms refuse to delete an open
  // file. If the test never opened the store, `close` returns at once.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A fixed start (month 0 is January) keeps the recorded times, and so the upload order,
 * independent of the clock.
 */
const BASE = Date.UTC(2025, 0, 6, 7, 0, 0, 0);

/** Queues one point per trip letter, 10 s apart, keyed "<trip><n>". */
async function queue(trips: string): Promise<string[]> {
  const keys: string[] = [];
  for (let n = 0; n < trips.length; n++) {
    // The number is the position in the string, not a count per trip: "AABA" gives A0, A1, B2, A3.
    // Numbering and times restart with each call, so a key still queued from an earlier call would
    // be silently ignored on insert.
    const key = `${trips[n]}${n}`;
    keys.push(key);
    await store.enqueue(
      new GpsQueueItem({
        trip_id: trips[n],
        bus_id: 'bus-7',
        latitude: 28.6 + n / 1000,
        longitude: 77.2,
        recorded_at: new Date(BASE + n * 10_000),
        idempotency_key: key,
      }),
    );
  }
  return keys;
}

async function queuedKeys(): Promise<string[]> {
  // Subject to the listing limit of 100, so tests with longer queues compare `countPending`
  // instead.
  return (await store.listPending()).map((p) => p.idempotency_key);
}

function engineWith(uploads: ReturnType<typeof recordingUploads>): GpsSyncEngine {
  // A new engine does not know that an earlier pass failed. Tests about what follows a failure
  // must keep using one instance.
  return new GpsSyncEngine({ store, uploadSingle: uploads.uploadSingle, uploadBatch: uploads.uploadBatch });
}

describe('GpsSyncEngine.syncOnce', () => {
  test('an empty queue makes no request', async () => {
    const uploads = recordingUploads();
    expect(await engineWith(uploads).syncOnce()).toMatchObject({ uploaded: 0, dropped: 0, failed: false });
    expect(uploads.calls).toEqual([]);
  });

  test('one queued point goes to the single endpoint and is removed', async () => {
    await queue('A');
    const uploads = recordingUploads();
    expect(await engineWith(uploads).syncOnce()).toMatchObject({ uploaded: 1, dropped: 0, failed: false });
    expect(uploads.calls).toEqual([{ kind: 'single', trip: 'A', keys: ['A0'] }]);
    expect(await store.countPending()).toBe(0);
  });

  // The first listing is cut at 100 points. No trip was held back, so the pass does not list
  // again, although the listing was full, and 50 points remain.
  test('150 points of one trip: a batch of the 100 oldest, the other 50 in the next pass', async () => {
    const keys = await queue('A'.repeat(150));
    const uploads = recordingUploads();
    const engine = engineWith(uploads);

    expect(await engine.syncOnce()).toMatchObject({ uploaded: 100, dropped: 0, failed: false });
    expect(uploads.calls).toEqual([{ kind: 'batch', trip: 'A', keys: keys.slice(0, 100) }]);
    expect(await store.countPending()).toBe(50);

    expect(await engine.syncOnce()).toMatchObject({ uploaded: 50, dropped: 0, failed: false });
    expect(uploads.calls[1]).toEqual({ kind: 'batch', trip: 'A', keys: keys.slice(100) });
    expect(await store.countPending()).toBe(0);
  });

  // Batches are runs of neighbours, not groups by trip: joining A3 to the first batch would send
  // it ahead of the older B2. B2 goes as a batch of one because the single endpoint is used up
  // front only when fewer than two points are left to send.
  test('trips A, A, B, A in time order give three batches', async () => {
    await queue('AABA');
    const uploads = recordingUploads();
    await engineWith(uploads).syncOnce();
    expect(uploads.calls).toEqual([
      { kind: 'batch', trip: 'A', keys: ['A0', 'A1'] },
      { kind: 'batch', trip: 'B', keys: ['B2'] },
      { kind: 'batch', trip: 'A', keys: ['A3'] },
    ]);
    expect(await store.countPending()).toBe(0);
  });

  test('a refused batch is accepted point by point, all removed, and the pass goes on', async () => {
    await queue('AAAB');
    // The rule refuses just the batch call. The points are then judged by their own single
    // answers, which accept them, so nothing is dropped despite the 422.
    const uploads = recordingUploads({ batch: (trip) => (trip === 'A' ? refused() : undefined) });
    expect(await engineWith(uploads).syncOnce()).toMatchObject({ uploaded: 4, dropped: 0, failed: false });
    expect(uploads.calls).toEqual([
      { kind: 'batch', trip: 'A', keys: ['A0', 'A1', 'A2'] },
      { kind: 'single', trip: 'A', keys: ['A0'] },
      { kind: 'single', trip: 'A', keys: ['A1'] },
      { kind: 'single', trip: 'A', keys: ['A2'] },
      { kind: 'batch', trip: 'B', keys: ['B3'] },
    ]);
    expect(await store.countPending()).toBe(0);
  });

  test('a network failure on the third point keeps it and everything after it, later runs included', async () => {
    await queue('AAAAABB');
    const uploads = recordingUploads({
      batch: () => refused(),
      single: (item) => (item.idempotency_key === 'A2' ? offline() : undefined),
    });
    // A0 and A1 were accepted and removed before A2 failed, hence 2 uploaded. Sending A3 or the B
    // run after that would break the time order, so the pass ends there.
    expect(await engineWith(uploads).syncOnce()).toMatchObject({ uploaded: 2, dropped: 0, failed: true });
    expect(uploads.calls.map((c) => `${c.kind}:${c.keys.join(',')}`)).toEqual([
      'batch:A0,A1,A2,A3,A4',
      'single:A0',
      'single:A1',
      'single:A2',
    ]);
    expect(await queuedKeys()).toEqual(['A2', 'A3', 'A4', 'B5', 'B6']);
  });

  test('offline: two failed requests, nothing removed', async () => {
    const keys = await queue('AAA');
    const uploads = recordingUploads({ batch: () => offline(), single: () => offline() });
    expect(await engineWith(uploads).syncOnce()).toMatchObject({ uploaded: 0, dropped: 0, failed: true });
    // The failed batch falls back to single points, and the first of those fails too, which ends
    // the pass: two requests for three points.
    expect(uploads.calls.map((c) => c.kind)).toEqual(['batch', 'single']);
    expect(await queuedKeys()).toEqual(keys);
  });

  test('after a failed pass the next one tries the oldest point alone before sending the rest in a batch', async () => {
    const keys = await queue('AAAA');
    let down = true;
    const uploads = recordingUploads({ batch: () => (down ? offline() : undefined), single: () => (down ? offline() : undefined) });
    const engine = engineWith(uploads);
    // `splice(0)` empties the record as it reads it, so each check sees just the requests since
    // the previous one.
    const sent = () => uploads.calls.splice(0).map((c) => `${c.kind}:${c.keys.join(',')}`);

    expect(await engine.syncOnce()).toMatchObject({ failed: true });
    expect(sent()).toEqual(['batch:A0,A1,A2,A3', 'single:A0']);
    // Still down: one request of one point, not the whole backlog again.
    expect(await engine.syncOnce()).toMatchObject({ failed: true });
    expect(sent()).toEqual(['single:A0']);

    down = false;
    expect(await engine.syncOnce()).toMatchObject({ uploaded: 4, dropped: 0, failed: false });
    // The probe of A0 gets through, so the remaining three points go as one batch in the same
    // pass.
    expect(sent()).toEqual(['single:A0', 'batch:A1,A2,A3']);
    await queue('AA');
    await engine.syncOnce();
    // A0 and A1 were removed earlier, so the same keys can be queued again. They go straight out
    // as a batch, with no probe, because the last pass succeeded.
    expect(sent()).toEqual([`batch:${keys.slice(0, 2).join(',')}`]);
  });

  // The code decides here, not the status: a 409 with another code, such as CONFLICT, keeps the
  // point queued.
  test.each(['TRIP_NOT_IN_PROGRESS', 'TRIP_NOT_FOUND'])(
    'a point refused with %s is dropped and the next point is still sent',
    async (code) => {
      await queue('AAB');
      const uploads = recordingUploads({
        batch: (trip) => (trip === 'A' ? new ApiException(409, code, 'over') : undefined),
        single: (item) => (item.idempotency_key === 'A0' ? new ApiException(409, code, 'over') : undefined),
      });
      // A0 is dropped; A1 and B2 are uploaded. One refused point does not condemn the rest of its
      // trip, as each is asked for separately.
      expect(await engineWith(uploads).syncOnce()).toMatchObject({ uploaded: 2, dropped: 1, failed: false });
      expect(uploads.calls.map((c) => `${c.kind}:${c.keys.join(',')}`)).toEqual([
        'batch:A0,A1',
        'single:A0',
        'single:A1',
        'batch:B2',
      ]);
      expect(await store.countPending()).toBe(0);
    },
  );

  // These are recognised by status alone, whatever the code. If A1 stayed queued, it would block
  // A2 and B3 in this and later passes.
  test.each([
    [400, 'VALIDATION_ERROR'],
    [422, 'TIMESTAMP_OUT_OF_RANGE'],
  ])('a point refused for good (%p %s) between two good ones is dropped and counted', async (status, code) => {
    await queue('AAAB');
    const uploads = recordingUploads({
      batch: (trip) => (trip === 'A' ? new ApiException(status, code, 'never') : undefined),
      single: (item) => (item.idempotency_key === 'A1' ? new ApiException(status, code, 'never') : undefined),
    });
    expect(await engineWith(uploads).syncOnce()).toMatchObject({ uploaded: 3, dropped: 1, failed: false });
    expect(uploads.calls.map((c) => `${c.kind}:${c.keys.join(',')}`)).toEqual([
      'batch:A0,A1,A2',
      'single:A0',
      'single:A1',
      'single:A2',
      'batch:B3',
    ]);
    expect(await store.countPending()).toBe(0);
  });

  test.each([
    [0, 'NETWORK_ERROR'],
    [408, 'REQUEST_TIMEOUT'],
    [409, 'CONFLICT'],
    [429, 'RATE_LIMITED'],
    [500, 'INTERNAL'],
    [503, 'UNAVAILABLE'],
  ])('a point failing with %p %s stays queued and stops the pass', async (status, code) => {
    await queue('AAAB');
    const uploads = recordingUploads({
      batch: () => new ApiException(status, code, 'later'),
      single: (item) => (item.idempotency_key === 'A1' ? new ApiException(status, code, 'later') : undefined),
    });
    // `failureStatus` comes from the single upload of A1, not from the refused batch before it.
    // For the first row it is 0, which is distinct from the null of a pass without an upload
    // failure.
    expect(await engineWith(uploads).syncOnce()).toMatchObject({ uploaded: 1, dropped: 0, failed: true, failureStatus: status });
    expect(await queuedKeys()).toEqual(['A1', 'A2', 'B3']);
  });

  test.each([
    [401, 'UNAUTHORIZED'],
    [403, 'FORBIDDEN'],
    [404, 'NOT_FOUND'],
  ])('a point refused to this account (%p %s) holds back only its own trip', async (status, code) => {
    // Trip A is another driver's: its points wait; B's, before and after them in time, go in order.
    await queue('BAABAB');
    const uploads = recordingUploads({
      batch: (trip) => (trip === 'A' ? new ApiException(status, code, 'not yours') : undefined),
      single: (item) => (item.trip_id === 'A' ? new ApiException(status, code, 'not yours') : undefined),
    });
    const engine = engineWith(uploads);
    // The whole result is compared, to pin that held points count neither as dropped nor as
    // refused and do not fail the pass. The 3 for trip A is two points from the refused batch plus
    // A4, held without a request.
    expect(await engine.syncOnce()).toEqual({
      uploaded: 3,
      dropped: 0,
      failed: false,
      failureStatus: null,
      refusedByTrip: {},
      heldByTrip: { A: 3 },
      heldTrips: ['A'],
      trackedElsewhere: [],
    });
    // Runs are cut before held trips are skipped, so A4 still separates B3 from B5 although it is
    // not sent.
    expect(uploads.calls.map((c) => `${c.kind}:${c.keys.join(',')}`)).toEqual(['batch:B0', 'batch:A1,A2', 'batch:B3', 'batch:B5']);
    expect(await queuedKeys()).toEqual(['A1', 'A2', 'A4']);

    // The next pass asks once for A's trip again and keeps its points.
    uploads.calls.length = 0;
    expect(await engine.syncOnce()).toMatchObject({ uploaded: 0, failed: false, heldTrips: ['A'] });
    // Holding lasts for one pass, so trip A is asked about again. With the B points gone its three
    // points are neighbours and form one batch, and no probe comes first because the last pass did
    // not fail.
    expect(uploads.calls.map((c) => `${c.kind}:${c.keys.join(',')}`)).toEqual(['batch:A1,A2,A4']);
    expect(await queuedKeys()).toEqual(['A1', 'A2', 'A4']);
  });

  test("a full listing of a held trip's points does not keep the other trips' points out of the pass", async () => {
    await queue(`${'A'.repeat(120)}BB`);
    const uploads = recordingUploads({
      batch: (trip) => (trip === 'A' ? new ApiException(403, 'FORBIDDEN', 'not yours') : undefined),
    });
    expect(await engineWith(uploads).syncOnce()).toMatchObject({ uploaded: 2, failed: false, heldTrips: ['A'] });
    // The first listing holds 100 points, all of trip A. Because it was full and a trip was newly
    // held, the engine lists again without A and finds the two B points.
    expect(uploads.calls.map((c) => `${c.kind}:${c.trip}:${c.keys.length}`)).toEqual(['batch:A:100', 'batch:B:2']);
    expect(await store.countPending()).toBe(120);
  });

  test('a point of a trip another phone took over is dropped, counted and reported; earlier points are kept', async () => {
    await queue('AAAB');
    const elsewhere = () => new ApiException(409, 'TRIP_TRACKED_ELSEWHERE', 'another phone');
    const uploads = recordingUploads({
      batch: (trip) => (trip === 'A' ? elsewhere() : undefined),
      // A0 stands for a point recorded before the takeover: the server still accepts it, while A1
      // and A2 are refused.
      single: (item) => (item.idempotency_key === 'A0' ? undefined : item.trip_id === 'A' ? elsewhere() : undefined),
    });
    // Uploaded are A0 and B3, dropped are A1 and A2. The trip is reported once in
    // `trackedElsewhere`, however many of its points were refused.
    expect(await engineWith(uploads).syncOnce()).toMatchObject({
      uploaded: 2,
      dropped: 2,
      failed: false,
      refusedByTrip: { A: 2 },
      trackedElsewhere: ['A'],
    });
    expect(uploads.calls.map((c) => `${c.kind}:${c.keys.join(',')}`)).toEqual([
      'batch:A0,A1,A2',
      'single:A0',
      'single:A1',
      'single:A2',
      'batch:B3',
    ]);
    expect(await store.countPending()).toBe(0);
  });

  test('a lone point refused with another code stays queued for the next pass', async () => {
    await queue('A');
    const uploads = recordingUploads({ single: () => new ApiException(500, 'INTERNAL', 'x') });
    const engine = engineWith(uploads);
    expect(await engine.syncOnce()).toMatchObject({ uploaded: 0, dropped: 0, failed: true });
    expect(await engine.syncOnce()).toMatchObject({ uploaded: 0, dropped: 0, failed: true });
    // The second pass follows a failure, but with a single point queued the probe and the normal
    // send are the same request, so there is one call per pass.
    expect(uploads.calls.map((c) => c.kind)).toEqual(['single', 'single']);
    expect(await queuedKeys()).toEqual(['A0']);
  });

  test('an error that is not an ApiException stops the pass too', async () => {
    await queue('AB');
    // An error of another type has no status or code to judge by, so it counts as a passing
    // failure: the points stay and B1 is not tried.
    const uploads = recordingUploads({ batch: () => new TypeError('bad answer'), single: () => new TypeError('bad answer') });
    expect(await engineWith(uploads).syncOnce()).toMatchObject({ uploaded: 0, failed: true });
    expect(await queuedKeys()).toEqual(['A0', 'B1']);
  });

  test('a failure to list the queue reaches the caller', async () => {
    // Just the three store methods the engine uses. Listing is not guarded inside the pass, so its
    // rejection becomes the rejection of `syncOnce`, unlike upload errors, which end up in the
    // result.
    const broken = {
      listPending: () => Promise.reject(new Error('disk I/O error')),
      remove: () => Promise.resolve(),
      removeMany: () => Promise.resolve(),
    };
    const uploads = recordingUploads();
    const engine = new GpsSyncEngine({ store: broken, ...uploads });
    await expect(engine.syncOnce()).rejects.toThrow('disk I/O error');
    expect(uploads.calls).toEqual([]);
  });
});

describe('GpsSyncEngine passes one at a time', () => {
  /** Uploads whose answers wait until `release`. */
  function heldUploads() {
    const uploads = recordingUploads();
    const waiting: (() => void)[] = [];
    // Each upload parks its resolver in `waiting` and stays pending until `release` calls it.
    const hold = () => new Promise<void>((resolve) => waiting.push(resolve));
    return {
      calls: uploads.calls,
      uploadSingle: async (item: GpsQueueItem) => {
        // Recorded first and held afterwards, so a test can see the request while its pass is
        // still under way.
        await uploads.uploadSingle(item);
        await hold();
      },
      uploadBatch: async (tripId: string, items: readonly GpsQueueItem[]) => {
        await uploads.uploadBatch(tripId, items);
        await hold();
      },
      // Frees the uploads waiting at this moment; one that arrives later needs another `release`.
      release: () => waiting.splice(0).forEach((resolve) => resolve()),
    };
  }

  test('two passes started together send each point once', async () => {
    await queue('AAA');
    const uploads = recordingUploads();
    const engine = engineWith(uploads);
    // The first call marks the engine as running before it returns, so the second gets the same
    // promise and one batch serves both.
    const [first, second] = await Promise.all([engine.syncOnce(), engine.syncOnce()]);
    expect(first).toMatchObject({ uploaded: 3, dropped: 0, failed: false });
    expect(second).toEqual(first);
    expect(uploads.calls).toEqual([{ kind: 'batch', trip: 'A', keys: ['A0', 'A1', 'A2'] }]);
    expect(await store.countPending()).toBe(0);
  });

  test('a pass asked for while one runs joins it; after it, a new pass takes what came meanwhile', async () => {
    await queue('A');
    const uploads = heldUploads();
    const engine = new GpsSyncEngine({ store, ...uploads });
    const seen: string[] = [];
    // Both engines share the store and the upload record, but only this one reports its phases, so
    // `seen` is not affected by the later pass of `engine`.
    const observed = new GpsSyncEngine({ store, ...uploads, onPass: (phase) => seen.push(phase) });

    const running = observed.syncOnce();
    // Gives the pass a turn to list the queue and reach its held upload. Releasing before that
    // would free nothing and leave the pass waiting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(observed.isRunning).toBe(true);
    // Queued after the running pass took its listing, so this point is not part of that pass.
    await store.enqueue(
      new GpsQueueItem({ trip_id: 'A', bus_id: 'bus-7', latitude: 1, longitude: 1, recorded_at: new Date(BASE + 60_000), idempotency_key: 'late' }),
    );
    const joined = observed.syncOnce();
    const idle = observed.whenIdle();
    uploads.release();
    expect(await joined).toEqual(await running);
    await idle;
    expect(observed.isRunning).toBe(false);
    // One start and one end for two calls: joining a pass is not reported.
    expect(seen).toEqual(['start', 'end']);
    expect(uploads.calls.map((c) => c.keys.join(','))).toEqual(['A0']);

    const next = engine.syncOnce();
    await new Promise((resolve) => setImmediate(resolve));
    uploads.release();
    expect(await next).toMatchObject({ uploaded: 1, dropped: 0, failed: false });
    // The record spans both engines: A0 from the first pass, then the late point, sent once by the
    // new one.
    expect(uploads.calls.map((c) => c.keys.join(','))).toEqual(['A0', 'late']);
  });
});
