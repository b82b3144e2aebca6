/*
 * Drives CalendarProvider with a loader whose promises the tests settle by hand, so answers can
 * arrive in any order without a server. Loading or changing the month calls the loader before the
 * first await, so a test finds the recorded call at once, settles it, and only then awaits the
 * provider's promise; awaiting first would hang. Calls are indexed in the order they were made,
 * which is how a test answers a newer month before an older one. Dates are compared as formatted
 * calendar days.
 */
import { ApiException } from '../core/api_exception';
import { CalendarDayEntry } from '../models/calendar_day_entry';
import { FormatError } from '../models/json_reader';
import { LoadState } from '../models/load_state';
import { ShiftChoice } from '../models/shift_choice';
import { formatCalendarDate } from '../repositories/calendar_date_format';
import { localDay } from '../utils/calendar_month';
import { CalendarProvider } from './calendar_provider';

/**
 * The range is kept as text, so it compares without a time of day. The two functions settle the
 * very promise the provider is waiting on.
 */
interface Call {
  from: string;
  to: string;
  resolve: (entries: CalendarDayEntry[]) => void;
  reject: (error: unknown) => void;
}

/** A loader whose answers the test gives by hand, in any order. */
function handLoader() {
  const calls: Call[] = [];
  const loader = (from: Date, to: Date) =>
    new Promise<CalendarDayEntry[]>((resolve, reject) => {
      // A Promise executor runs synchronously, so the call is already in the list when the loader
      // returns its promise.
      calls.push({ from: formatCalendarDate(from), to: formatCalendarDate(to), resolve, reject });
    });
  return { calls, loader };
}

/**
 * Entries are built through fromJson, as from a server answer, so their dates come from the same
 * parsing that entryFor relies on.
 */
const day = (date: string, shifts: { shift: string; status: string | null }[] = []) =>
  CalendarDayEntry.fromJson({ date, is_holiday: false, shifts });

/**
 * Formats the whole date, so an expected '2025-07-01' checks the day as well: the month on display
 * must be cut to its first day.
 */
const monthOf = (provider: CalendarProvider) => formatCalendarDate(provider.month);

describe('CalendarProvider', () => {
  it('starts at the current month, loading, with both shifts and nothing loaded', () => {
    // The injected clock stands late on 19 July (month index 6), and the provider must cut that to
    // 1 July. The loader is never called, since the constructor does not load.
    const provider = new CalendarProvider(handLoader().loader, { now: () => new Date(2025, 6, 19, 22, 30) });
    expect(monthOf(provider)).toBe('2025-07-01');
    expect(provider.loadState).toBe(LoadState.loading);
    expect(provider.shiftChoice).toBe(ShiftChoice.both);
    expect(provider.entries).toEqual([]);
  });

  // Month indexes count from zero, so localDay(2024, 1, 17) is 17 February 2024. The cases cover
  // months of 31, 30, 29 and 28 days, where a fixed last day would go wrong.
  it.each([
    ['31 January 2025', localDay(2025, 0, 31), '2025-01-01', '2025-01-31'],
    ['a day of February 2024', localDay(2024, 1, 17), '2024-02-01', '2024-02-29'],
    ['a day of February 2025', localDay(2025, 1, 28), '2025-02-01', '2025-02-28'],
    ['a day of April', localDay(2025, 3, 30), '2025-04-01', '2025-04-30'],
  ])('loadMonth of %s asks for its first to its last day', async (_name, date, from, to) => {
    const { calls, loader } = handLoader();
    const provider = new CalendarProvider(loader);
    const load = provider.loadMonth(date);
    expect([calls[0].from, calls[0].to]).toEqual([from, to]);
    // The month moves before the answer comes, so the screen's title can change while the days are
    // still loading.
    expect(monthOf(provider)).toBe(from);
    calls[0].resolve([day(from)]);
    await load;
    expect(provider.loadState).toBe(LoadState.loaded);
    expect(provider.entries).toHaveLength(1);
  });

  // The last row starts on 31 January. Because the provider holds 1 January by then, one month on
  // is February; stepping from the 31st itself could roll over a 31 February into 3 March.
  it.each([
    ['previous of January 2025', localDay(2025, 0, 15), 'previousMonth', '2024-12-01', '2024-12-31'],
    ['next of December 2024', localDay(2024, 11, 31), 'nextMonth', '2025-01-01', '2025-01-31'],
    ['next of January 2025', localDay(2025, 0, 31), 'nextMonth', '2025-02-01', '2025-02-28'],
  ] as const)('%s', async (_name, shown, move, from, to) => {
    const { calls, loader } = handLoader();
    const provider = new CalendarProvider(loader, { now: () => shown });
    // No loadMonth comes first: the step starts from the month the constructor took from the
    // clock. The const assertion on the table keeps the method names literal, so this lookup
    // type-checks.
    const load = provider[move]();
    expect([calls[0].from, calls[0].to]).toEqual([from, to]);
    calls[0].resolve([]);
    await load;
  });

  it('after a failed load keeps the old entries unshown, and a chevron loads the neighbour', async () => {
    const { calls, loader } = handLoader();
    const provider = new CalendarProvider(loader, { now: () => localDay(2025, 2, 10) });
    const first = provider.loadMonth(localDay(2025, 2, 10));
    calls[0].resolve([day('2025-03-10')]);
    await first;
    // April becomes the month on display before its load fails, and the failure does not put March
    // back. The next step therefore asks for May, not for April again.
    const failed = provider.nextMonth();
    calls[1].reject(new ApiException(0, 'NETWORK_ERROR', 'offline'));
    await failed;
    expect(provider.loadState).toBe(LoadState.error);
    expect(monthOf(provider)).toBe('2025-04-01');

    const retried = provider.nextMonth();
    expect(calls[2].from).toBe('2025-05-01');
    calls[2].resolve([day('2025-05-02')]);
    await retried;
    expect(provider.loadState).toBe(LoadState.loaded);
    expect(provider.entryFor(localDay(2025, 4, 2))).not.toBeNull();
  });

  it('drops an answer for a month no longer on display, whichever arrives last', async () => {
    const { calls, loader } = handLoader();
    const provider = new CalendarProvider(loader, { now: () => localDay(2025, 2, 1) });
    const march = provider.loadMonth(localDay(2025, 2, 1));
    const april = provider.nextMonth();
    expect(monthOf(provider)).toBe('2025-04-01');

    // April, the newer request, is answered first. March's answer then belongs to a load that is
    // no longer current, so it must not replace April's entries.
    calls[1].resolve([day('2025-04-07')]);
    await april;
    calls[0].resolve([day('2025-03-07')]);
    await march;
    expect(provider.entries.map((e) => formatCalendarDate(e.date))).toEqual(['2025-04-07']);

    // A late failure of a month left behind does not turn the shown one into an error either.
    const may = provider.nextMonth();
    // May is calls[2] and June is calls[3]. May's rejection comes after June has loaded and is
    // dropped before the state changes, so awaiting May resolves as well.
    const june = provider.nextMonth();
    calls[3].resolve([day('2025-06-02')]);
    await june;
    calls[2].reject(new ApiException(500, 'INTERNAL_ERROR', 'boom'));
    await may;
    expect(provider.loadState).toBe(LoadState.loaded);
    expect(monthOf(provider)).toBe('2025-06-01');
    expect(provider.entries.map((e) => formatCalendarDate(e.date))).toEqual(['2025-06-02']);
  });

  it('passes on a malformed answer, ending the placeholder', async () => {
    const provider = new CalendarProvider(() => Promise.reject(new FormatError('bad', 'date')));
    // Unlike an ApiException, a FormatError is thrown again, but only after the state has become
    // error, so the caller sees the fault and the screen does not stay on loading.
    await expect(provider.loadMonth(localDay(2025, 2, 1))).rejects.toBeInstanceOf(FormatError);
    expect(provider.loadState).toBe(LoadState.error);
  });

  it('filters shifts without reloading, and finds entries by their local day', async () => {
    const { calls, loader } = handLoader();
    const provider = new CalendarProvider(loader);
    const load = provider.loadMonth(localDay(2025, 2, 1));
    // Two entries share 5 March: the first has two shifts, the second none. The length of 2
    // checked below shows that entryFor returns the first.
    calls[0].resolve([
      day('2025-03-05', [
        { shift: 'MORNING', status: 'COMPLETED' },
        { shift: 'AFTERNOON', status: 'NO_TRIP' },
      ]),
      day('2025-03-05'),
    ]);
    await load;
    let notified = 0;
    // Added after the load, so the count holds only what the filter change causes: one
    // notification and no second loader call.
    provider.addListener(() => (notified += 1));

    // The time of 18:45 must not matter, because the match is by local day.
    const entry = provider.entryFor(new Date(2025, 2, 5, 18, 45))!;
    expect(entry.shifts).toHaveLength(2);
    expect(provider.entryFor(localDay(2025, 2, 6))).toBeNull();
    provider.setShiftChoice(ShiftChoice.morning);
    expect(provider.shiftsOf(entry).map((s) => s.shift)).toEqual(['MORNING']);
    expect(notified).toBe(1);
    expect(calls).toHaveLength(1);
  });

  it('stays quiet after dispose when a late answer arrives', async () => {
    const { calls, loader } = handLoader();
    const provider = new CalendarProvider(loader);
    const load = provider.loadMonth(localDay(2025, 2, 1));
    const listener = jest.fn();
    provider.addListener(listener);
    // Disposal comes while the request is still open. The load must still finish normally, but
    // without reaching the listener added before.
    provider.dispose();
    calls[0].resolve([day('2025-03-01')]);
    await load;
    expect(listener).not.toHaveBeenCalled();
  });
});
