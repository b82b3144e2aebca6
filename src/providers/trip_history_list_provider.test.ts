/*
 * Checks the trip history list against a fake lister whose calls stay open until a test answers or
 * fails them, which lets the tests look at the loading state and settle calls out of order. The
 * paging tests follow rows, total and the offer to load more through growing lists, failures and
 * late answers. The filter tests look at the query each choice sends, the label of the range and
 * the view shown for an empty result. Calls on the list are mostly not awaited, because their
 * promises wait for the answer given on a later line.
 */
import { ApiException } from '../core/api_exception';
import { FormatError } from '../models/json_reader';
import { ShiftChoice } from '../models/shift_choice';
import { Student } from '../models/student';
import { TripHistoryPage } from '../models/trip_history_page';
import type { TripHistoryQuery } from '../repositories/trip_history_repository';
import {
  HISTORY_FORMAT_ERROR,
  TripHistoryListProvider,
  historyDateBounds,
  historyRangeLabel,
  type TripHistoryLister,
} from './trip_history_list_provider';

/**
 * Builds raw rows whose ids carry their place in the list, so a test can tell which rows arrived:
 * rows(24, 8) gives t-24 to t-31.
 */
function rows(first: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    trip_id: `t-${first + i}`,
    trip_date: '05 Mar 2025',
    shift: 'MORNING',
    vehicle_number: 'BUS-07',
    route_name: 'North Loop',
  }));
}

/** A server of `total` trips; each call waits until answered by hand. */
class FakeLister implements TripHistoryLister {
  /**
   * Keeps each query in the order asked, also after its answer, while the pending list holds only
   * open calls. An index into one is therefore not an index into the other.
   */
  readonly queries: TripHistoryQuery[] = [];
  private pending: { resolve: (page: TripHistoryPage) => void; reject: (error: unknown) => void; query: TripHistoryQuery }[] = [];
  total = 30;

  list(query: TripHistoryQuery): Promise<TripHistoryPage> {
    this.queries.push(query);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject, query }));
  }

  get waiting(): number {
    return this.pending.length;
  }

  /** Answers the oldest (or the given) waiting call with its page. */
  async answer(index = 0): Promise<void> {
    // Taking the call out moves the later ones down, so index 0 is again the oldest open call.
    const [call] = this.pending.splice(index, 1);
    const skip = call.query.skip ?? 0;
    // A page has at most 25 rows and never a negative count: with a total of 30, skip 0 gives 25
    // rows and skip 25 gives 5. The total is read when the call is answered, not when it was made,
    // so a test can change it in between.
    call.resolve(TripHistoryPage.fromJson({ total: this.total, items: rows(skip, Math.max(0, Math.min(25, this.total - skip))) }));
    await flush();
  }

  /** Answers the oldest waiting call with the given page, as a server whose list moved would. */
  async answerPage(total: number, items: ReturnType<typeof rows>): Promise<void> {
    this.pending.splice(0, 1)[0].resolve(TripHistoryPage.fromJson({ total, items }));
    await flush();
  }

  async fail(error: unknown, index = 0): Promise<void> {
    const [call] = this.pending.splice(index, 1);
    call.reject(error);
    await flush();
  }
}

/**
 * Waits for a turn of the event loop, by which time the promise callbacks already queued have run
 * and the list has taken in the answer.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const children = [
  new Student({ id: 'stu-1', name: 'Aarav', feeAmount: null, feeNextDueDate: null, feeIsDue: false }),
  new Student({ id: 'stu-2', name: 'Ananya', feeAmount: null, feeNextDueDate: null, feeIsDue: false }),
];

let lister: FakeLister;
let list: TripHistoryListProvider;
beforeEach(() => {
  lister = new FakeLister();
  list = new TripHistoryListProvider(lister, children);
});
// Also runs after the test that disposes the list itself, so a second dispose has to be harmless.
afterEach(() => list.dispose());

describe('paging', () => {
  it('total 30: 25 rows and more to load, then 30 and no more', async () => {
    expect(list.view).toBe('loading');
    void list.refresh();
    await lister.answer();
    expect([list.view, list.rows.length, list.total, list.hasMore]).toEqual(['rows', 25, 30, true]);

    void list.loadMore();
    expect(list.loadingMore).toBe(true);
    void list.loadMore(); // a second tap while loading asks nothing
    expect(lister.waiting).toBe(1);
    // The next page starts at the number of rows held, here 25.
    expect(lister.queries[1].skip).toBe(25);
    await lister.answer();
    expect([list.rows.length, list.hasMore, list.loadingMore]).toEqual([30, false, false]);
    expect(list.rows.map((row) => row.tripId)).toEqual(Array.from({ length: 30 }, (_, i) => `t-${i}`));

    // All 30 rows are held, so the call can be awaited: it asks the lister nothing and there is no
    // answer to wait for.
    await list.loadMore();
    expect(lister.waiting).toBe(0);
  });

  it('a trip that ends between pages shows no card twice and hides none; Load more stays while some are missing', async () => {
    lister.total = 32;
    void list.refresh();
    await lister.answer();
    // Asks from row 25, but the answer below starts with t-24, which the first page already had.
    // Of its 8 rows 7 are new, so 25 becomes 32 against a total of 33.
    void list.loadMore();
    // A trip ended meanwhile: it heads the server's list, so every older row moved down one.
    await lister.answerPage(33, rows(24, 8));
    const ids = list.rows.map((row) => row.tripId);
    expect([ids.length, new Set(ids).size, ids.at(-1), list.hasMore]).toEqual([32, 32, 't-31', true]);

    void list.loadMore();
    expect(lister.queries[2].skip).toBe(32);
    await lister.answerPage(33, rows(31, 1)); // only rows already held: nothing more to fetch
    expect([list.rows.length, list.hasMore]).toEqual([32, false]);
    void list.refresh();
    // A fresh first page brings the offer back, as 25 of 33 rows are held; the earlier page
    // without new rows no longer counts.
    await lister.answerPage(33, rows(0, 25));
    expect(list.hasMore).toBe(true);
  });

  it('a failed "Load more" shows the error view; Retry reloads from the first page', async () => {
    void list.refresh();
    await lister.answer();
    void list.loadMore();
    // The list exposes the code of the exception, not its message.
    await lister.fail(new ApiException(0, 'NETWORK_ERROR', 'offline'));
    expect([list.view, list.error, list.loadingMore]).toEqual(['error', 'NETWORK_ERROR', false]);

    void list.refresh();
    expect(list.view).toBe('loading');
    expect(lister.queries[2].skip).toBe(0);
    await lister.answer();
    expect([list.view, list.rows.length, list.error]).toEqual(['rows', 25, null]);
  });

  it('a malformed answer shows the error view and is passed on', async () => {
    // The expectation is attached before the call fails, so the rejection has a handler from the
    // start; it is awaited only after the failure below.
    const passedOn = expect(list.refresh()).rejects.toBeInstanceOf(FormatError);
    await lister.fail(new FormatError('bad'));
    await passedOn;
    expect([list.view, list.error]).toEqual(['error', HISTORY_FORMAT_ERROR]);
  });

  it('an answer for filters changed since, or after dispose, is dropped', async () => {
    void list.refresh();
    // Leaves two calls open: index 0 is the refresh without a filter, index 1 the one for the
    // afternoon.
    void list.setShift(ShiftChoice.afternoon);
    lister.total = 3;
    await lister.answer(1); // the newer load answers first
    lister.total = 30;
    await lister.answer(0); // the older one arrives late
    expect([list.rows.length, list.total]).toEqual([3, 3]);

    void list.setShift(ShiftChoice.morning);
    list.dispose();
    // The total on the server is 30 by now, so a list that still took answers after dispose would
    // show 30 and not 3.
    await lister.answer();
    expect(list.total).toBe(3);
  });
});

describe('filters', () => {
  it.each([
    ['no filter', async () => list.refresh(), { from: null, to: null, shift: null, skip: 0, studentId: null }],
    ['morning', () => list.setShift(ShiftChoice.morning), { shift: 'MORNING' }],
    ['afternoon', () => list.setShift(ShiftChoice.afternoon), { shift: 'AFTERNOON' }],
    ['both', () => list.setShift(ShiftChoice.both), { shift: null }],
    ['a child', () => list.setChild('stu-2'), { studentId: 'stu-2' }],
    ['a range', () => list.setRange(new Date(2025, 2, 5, 18, 30), new Date(2025, 2, 9)), { from: new Date(2025, 2, 5), to: new Date(2025, 2, 9) }],
  ])('%s sends its query from the first page', async (_name, choose, expected) => {
    void choose();
    // The query is recorded during the call itself, so no answer is needed. Only the fields named
    // in a row are compared; the range row expects 18:30 on the first day to be cut to midnight.
    expect(lister.queries[lister.queries.length - 1]).toMatchObject(expected);
    expect(list.view).toBe('loading');
  });

  it('the range chip label, Clear keeping the shift, and the empty texts', async () => {
    void list.setShift(ShiftChoice.afternoon);
    expect(list.rangeLabel).toBeNull();
    // A shift alone gives Clear nothing to do, since Clear keeps the shift.
    expect(list.canClear).toBe(false);
    void list.setRange(new Date(2025, 2, 9), new Date(2025, 2, 5)); // picked backwards
    void list.setChild('stu-1');
    // Months count from 0 in Date, so 2 is March, and the two days come out in ascending order
    // although the later was passed first.
    expect(list.rangeLabel).toBe('2025-03-05 → 2025-03-09');
    expect(list.canClear).toBe(true);

    lister.total = 0;
    void list.clear();
    expect(lister.queries[lister.queries.length - 1]).toEqual({ from: null, to: null, shift: 'AFTERNOON', skip: 0, studentId: null });
    // The calls of the earlier choices are still open, so the one made by Clear is the last in the
    // list.
    await lister.answer(lister.waiting - 1);
    // The kept shift still narrows the list, so the empty view is the filtered one even though
    // there is nothing to clear.
    expect([list.rangeLabel, list.childId, list.shift, list.canClear, list.view]).toEqual([null, null, ShiftChoice.afternoon, false, 'emptyFiltered']);

    void list.setShift(ShiftChoice.both);
    await lister.answer(lister.waiting - 1);
    // With both shifts no filter is left, and the same empty answer now gives the plain empty
    // view.
    expect(list.view).toBe('empty');
  });

  it('a single picked day is a range of that day', async () => {
    // Without a second date the range ends on the day it starts, and the late hour does not push
    // it into the next year.
    void list.setRange(new Date(2025, 11, 31, 23, 59));
    expect(list.rangeLabel).toBe('2025-12-31 → 2025-12-31');
  });

  it('offers the child filter only for two or more children', () => {
    expect(list.showsChildFilter).toBe(true);
    expect(new TripHistoryListProvider(lister, children.slice(0, 1)).showsChildFilter).toBe(false);
    expect(new TripHistoryListProvider(lister).showsChildFilter).toBe(false);
  });

  it('the picker offers 1 January three years back to today', () => {
    // Month 6 is July. The start goes back to 2023, three years before 2026, and to 1 January
    // whatever the current day is.
    const { startDate, endDate } = historyDateBounds(new Date(2026, 6, 4, 15, 20));
    expect([historyRangeLabel({ from: startDate, to: endDate })]).toEqual(['2023-01-01 → 2026-07-04']);
  });
});
