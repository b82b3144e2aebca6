/*
 * Tests the state behind the parent's sheet without a server. The holder gets a repository whose
 * promises the test settles by hand, so its state can be checked before, between and after the
 * answers. The two functions that turn a live status or a calendar day into offered shifts are
 * pure and are checked with tables of input and expected rows. The factory is tested only for its
 * date of today, with a fixed phone time and clock offset.
 */
import { ApiException } from '../core/api_exception';
import { CalendarDayEntry } from '../models/calendar_day_entry';
import { ChildLiveStatus } from '../models/child_live_status';
import { NotRiding } from '../models/not_riding';
import { ShiftChoice } from '../models/shift_choice';
import type { NotRidingRepository } from '../repositories/not_riding_repository';
import { calendarNotRidingDay, todaysNotRidingDay } from './not_riding_days';
import { NotRidingFactory, NotRidingProvider, type NotRidingShift } from './not_riding_provider';

/**
 * Child and date match the days built below; only the shift and the sender's name vary, the latter
 * to stand for the other parent.
 */
const record = (shift: string, by = 'Anil Sharma') =>
  new NotRiding({ studentId: 's-1', date: '2027-01-04', shift, sentAt: new Date('2027-01-04T01:30:00Z'), sentBy: 'u-1', sentByName: by });
/**
 * Open for both actions. A test that needs a started shift spreads this and overrides a flag.
 */
const open = (shift: string, notRiding: NotRiding | null = null): NotRidingShift => ({ shift, notRiding, canSet: true, canCancel: true });

/** A repository whose every call waits until the test answers it. */
function scriptedRepository() {
  // Kept in the order of the requests and never emptied, so calls[1] is the second request of the
  // whole test, whichever action made it.
  const calls: { what: string; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  // A promise runs its executor at once, so the call is listed as soon as send or cancel returns
  // its promise, before anything is awaited.
  const call = (what: string) => new Promise((resolve, reject) => calls.push({ what, resolve, reject }));
  const repository = {
    markNotRiding: (_id: string, date: string, shift: string) => call(`PUT ${date} ${shift}`),
    cancelNotRiding: (_id: string, date: string, shift: string) => call(`DELETE ${date} ${shift}`),
  } as unknown as NotRidingRepository;
  return { repository, calls };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a chain of awaits can move
 * on to its next request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotRidingProvider', () => {
  test('"sent" only once the server accepted it, one action at a time, and the opener reads it back after', async () => {
    const { repository, calls } = scriptedRepository();
    const afterChange = jest.fn(async () => {});
    const holder = new NotRidingProvider(repository, { studentId: 's-1', date: '2027-01-04', shifts: [open('MORNING'), open('AFTERNOON')] }, { afterChange });
    // Not awaited yet: the promise cannot finish before calls[0] is answered below, and awaiting
    // it here would hang the test.
    const sending = holder.send(ShiftChoice.morning);
    expect(holder.busy).toBe(true);
    expect(holder.outcome).toBeNull();
    // A second tap meanwhile sends nothing.
    void holder.send(ShiftChoice.afternoon);
    void holder.cancel('MORNING');
    // Still one request: the busy flag is set before the first await, so both later calls return
    // without reaching the repository.
    expect(calls.map((c) => c.what)).toEqual(['PUT 2027-01-04 MORNING']);
    expect(holder.shifts[0].notRiding).toBeNull();
    expect(afterChange).not.toHaveBeenCalled();

    calls[0].resolve(record('MORNING'));
    await sending;
    expect(holder.busy).toBe(false);
    expect(holder.outcome).toEqual({ kind: 'sent' });
    expect(holder.shifts.map((s) => s.notRiding?.shift ?? null)).toEqual(['MORNING', null]);
    // The morning keeps canSet true but now has its word, and settableShifts needs both an open
    // shift and no word.
    expect(holder.settableShifts.map((s) => s.shift)).toEqual(['AFTERNOON']);
    expect(afterChange).toHaveBeenCalledTimes(1);
  });

  test('a refusal is shown and changes nothing; with both shifts, what was accepted before it stays', async () => {
    const { repository, calls } = scriptedRepository();
    const afterChange = jest.fn(async () => {});
    const holder = new NotRidingProvider(repository, { studentId: 's-1', date: '2027-01-04', shifts: [open('MORNING'), open('AFTERNOON')] }, { afterChange });

    const first = holder.send(ShiftChoice.morning);
    // Only an ApiException becomes an outcome; the holder throws any other error on to the caller.
    calls[0].reject(new ApiException(0, 'NETWORK_ERROR', 'offline'));
    await first;
    expect(holder.outcome).toEqual({ kind: 'failed', action: 'send', shift: 'MORNING', code: 'NETWORK_ERROR' });
    expect(holder.shifts.every((s) => s.notRiding === null)).toBe(true);
    expect(afterChange).not.toHaveBeenCalled();

    // The refused morning got no word, so it is still settable and this choice targets both shifts
    // again, as calls[1] and then calls[2].
    const both = holder.send(ShiftChoice.both);
    // The last failure goes as the next action starts.
    expect(holder.outcome).toBeNull();
    calls[1].resolve(record('MORNING'));
    // The afternoon is requested only after the morning's answer has been taken in. Without this
    // pause calls[2] would not exist yet.
    await settle();
    expect(calls[2].what).toBe('PUT 2027-01-04 AFTERNOON');
    calls[2].reject(new ApiException(409, 'TRIP_ALREADY_STARTED', 'started'));
    await both;
    expect(holder.outcome).toEqual({ kind: 'failed', action: 'send', shift: 'AFTERNOON', code: 'TRIP_ALREADY_STARTED' });
    expect(holder.shifts.map((s) => s.notRiding?.shift ?? null)).toEqual(['MORNING', null]);
    // The action failed as a whole, yet the opener must reread: the server did accept the morning.
    // The refusal of the first action added no call.
    expect(afterChange).toHaveBeenCalledTimes(1);
  });

  test('cancel: also a word the other parent sent; a refused cancel keeps it; a started shift offers none', async () => {
    const { repository, calls } = scriptedRepository();
    const holder = new NotRidingProvider(repository, {
      studentId: 's-1',
      date: '2027-01-04',
      shifts: [open('MORNING', record('MORNING', 'Sita Sharma')), { ...open('AFTERNOON', record('AFTERNOON')), canCancel: false }],
    });
    const refused = holder.cancel('MORNING');
    calls[0].reject(new ApiException(409, 'TRIP_ALREADY_STARTED', 'started'));
    await refused;
    expect(holder.outcome).toMatchObject({ kind: 'failed', action: 'cancel', shift: 'MORNING' });
    expect(holder.shifts[0].notRiding?.sentByName).toBe('Sita Sharma');

    const cancelled = holder.cancel('MORNING');
    // Gone already (the other parent was quicker): gone all the same.
    calls[1].resolve(false);
    await cancelled;
    expect(holder.outcome).toEqual({ kind: 'cancelled' });
    expect(holder.shifts[0].notRiding).toBeNull();

    await holder.cancel('AFTERNOON');
    // The afternoon has a word but canCancel is false, so the holder returns before any request
    // and the count stays at two.
    expect(calls).toHaveLength(2);
  });

  test("the factory's today is the server clock's, not the phone's", () => {
    // Ten past midnight on 5 January in the local zone of the machine, so the test holds in any
    // zone. Less the 20 minutes of offset this is 23:50 on the 4th.
    const phoneNow = new Date(2027, 0, 5, 0, 10).getTime();
    // The phone is 20 minutes ahead: on the server it is still the 4th.
    const factory = new NotRidingFactory({} as NotRidingRepository, { offsetMs: () => 20 * 60_000 }, () => phoneNow);
    expect(factory.today()).toBe('2027-01-04');
  });
});

/**
 * The routes come afternoon first on purpose: the expected rows start with the morning, so they
 * also prove the sorting. Fields in over win, as they are spread last.
 */
function liveStatus(over: Record<string, unknown>) {
  return ChildLiveStatus.fromJson({
    student_id: 's-1',
    student_name: 'Aarav Sharma',
    class_name: '5',
    message: '',
    status_code: 'NO_ACTIVE_TRIP',
    routes: [
      { shift: 'AFTERNOON', stop_name: 'Kotwali' },
      { shift: 'MORNING', stop_name: 'Kotwali' },
    ],
    ...over,
  });
}

describe("the day's shifts a parent is offered", () => {
  const word = { student_id: 's-1', date: '2027-01-04', shift: 'MORNING', sent_at: '2027-01-04T01:30:00Z', sent_by: 'u-1', sent_by_name: null };

  // Each row lists shift, canSet and whether there is a word. In the last case the started shift
  // is the afternoon, which also closes the morning, so both get canSet false while the morning's
  // word is still listed.
  test.each([
    ['no trip yet: both, with the word given', {}, [['MORNING', true, true], ['AFTERNOON', true, false]]],
    ['the morning trip runs', { trip_id: 't', shift: 'MORNING', status_code: 'ON_ROUTE' }, [['MORNING', false, true], ['AFTERNOON', true, false]]],
    ['the afternoon trip ended: the morning is past too', { trip_id: 't', shift: 'AFTERNOON', status_code: 'TRIP_ENDED' }, [['MORNING', false, true], ['AFTERNOON', false, false]]],
  ])('today from the live status: %s', (_name, over, expected) => {
    const day = todaysNotRidingDay('s-1', '2027-01-04', liveStatus({ not_riding_today: [word], ...over }));
    expect(day.shifts.map((s) => [s.shift, s.canSet, s.notRiding !== null])).toEqual(expected);
  });

  const entry = (date: string, shifts: unknown[], isHoliday = false) => CalendarDayEntry.fromJson({ date, is_holiday: isHoliday, shifts });
  // Rows hold shift and canSet; null means the day is not offered at all. On the holiday with a
  // word canSet is false, but a shift without a status can still be cancelled, so the day stays.
  // Without the word nothing is left to do and the result is null.
  test.each([
    ['a past day', entry('2027-01-01', [{ shift: 'MORNING', status: 'COMPLETED' }]), null],
    ['today, both to run', entry('2027-01-04', [{ shift: 'MORNING', status: null }, { shift: 'AFTERNOON', status: null }]), [['MORNING', true], ['AFTERNOON', true]]],
    ['today, the morning ran', entry('2027-01-04', [{ shift: 'MORNING', status: 'BOARDED' }, { shift: 'AFTERNOON', status: null }]), [['MORNING', false], ['AFTERNOON', true]]],
    ['both ran, no word to take back', entry('2027-01-04', [{ shift: 'MORNING', status: 'DROPPED' }, { shift: 'AFTERNOON', status: 'DROPPED' }]), null],
    ['a holiday announced after the word: only the cancel', entry('2027-01-06', [{ shift: 'MORNING', status: null, not_riding: word }], true), [['MORNING', false]]],
    ['a holiday without a word', entry('2027-01-06', [{ shift: 'MORNING', status: null }], true), null],
  ])('a calendar day: %s', (_name, day, expected) => {
    const offered = calendarNotRidingDay('s-1', '2027-01-04', day);
    expect(offered === null ? null : offered.shifts.map((s) => [s.shift, s.canSet])).toEqual(expected);
  });
});
