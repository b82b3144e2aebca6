/*
 * Checks how a calendar day is built from server JSON and how its shifts are then picked by
 * choice. Most cases go through CalendarDayEntry.fromJson, which accepts a "shifts" array or,
 * without one, a single shift and status on the day itself. Malformed required data must fail with
 * a FormatError naming the key, while a bad trip id is only dropped. The last group builds one
 * entry and filters it, which leaves the order of the list alone.
 */
import { CalendarDayEntry } from './calendar_day_entry';
import { FormatError } from './json_reader';
import { ShiftChoice } from './shift_choice';

/**
 * Spreads the case over a valid day, so each case states only its shift keys, and reduces every
 * shift to a [shift, status] pair.
 */
const shiftsOf = (json: Record<string, unknown>) =>
  CalendarDayEntry.fromJson({ date: '2025-03-05', is_holiday: false, ...json }).shifts.map((s) => [s.shift, s.status]);

describe('CalendarDayEntry.fromJson', () => {
  it('reads the date as local midnight and the holiday fields', () => {
    const entry = CalendarDayEntry.fromJson({ date: '2025-03-05', is_holiday: true, holiday_label: 'Holi' });
    // Months count from zero, so 2 is March. The local getters match a date built as local
    // midnight, whatever the zone of the machine.
    expect([entry.date.getFullYear(), entry.date.getMonth(), entry.date.getDate(), entry.date.getHours()]).toEqual([2025, 2, 5, 0]);
    expect(entry.isHoliday).toBe(true);
    expect(entry.holidayLabel).toBe('Holi');
  });

  // An empty array still counts as the array form, so it wins over "shift"; only null or an absent
  // key falls back to the single-shift form.
  it.each([
    [
      'the shifts array, in its order',
      {
        shifts: [
          { shift: 'AFTERNOON', route_name: 'R1', status: 'COMPLETED' },
          { shift: 'MORNING', route_name: null, status: null },
        ],
      },
      [
        ['AFTERNOON', 'COMPLETED'],
        ['MORNING', null],
      ],
    ],
    ['the single-shift form when "shifts" is null', { shifts: null, shift: 'MORNING', status: 'COMPLETED' }, [['MORNING', 'COMPLETED']]],
    ['the single-shift form when "shifts" is absent', { shift: 'AFTERNOON' }, [['AFTERNOON', null]]],
    ['no shifts from an empty array, whatever "shift" says', { shifts: [], shift: 'MORNING', status: 'COMPLETED' }, []],
    ['no shifts without either form', {}, []],
  ])('%s', (_name, json, expected) => {
    expect(shiftsOf(json)).toEqual(expected);
  });

  it.each([
    ['a named trip', 'trp-1', 'trp-1'],
    ['no key (an older server)', undefined, null],
    ['null', null, null],
    ['an empty id', '', null],
    ['a number', 7, null],
  ])('reads the replayable trip id leniently: %s', (_name, tripId, expected) => {
    const entry = CalendarDayEntry.fromJson({ date: '2025-03-05', is_holiday: false, shifts: [{ shift: 'MORNING', status: 'COMPLETED', trip_id: tripId }] });
    expect(entry.shifts[0].tripId).toBe(expected);
  });

  // 2025-02-30 has the right shape but rolls over to 2 March, so comparing the parts again rejects
  // it. In the last case the empty array decides the shifts, yet "status" is still checked for its
  // type.
  it.each([
    ['a missing date', { is_holiday: false }, 'date'],
    ['a null holiday flag', { date: '2025-03-05', is_holiday: null }, 'is_holiday'],
    ['a date that is no calendar day', { date: '2025-02-30', is_holiday: false }, 'date'],
    ['a date-time', { date: '2025-03-05T00:00:00Z', is_holiday: false }, 'date'],
    ['a numeric label', { date: '2025-03-05', is_holiday: true, holiday_label: 5 }, 'holiday_label'],
    ['a shift without its code', { date: '2025-03-05', is_holiday: false, shifts: [{ status: 'COMPLETED' }] }, 'shift'],
    ['a route name of the wrong type', { date: '2025-03-05', is_holiday: false, shifts: [{ shift: 'MORNING', route_name: 1 }] }, 'route_name'],
    ['a single-shift "status" of the wrong type beside a shifts array', { date: '2025-03-05', is_holiday: false, shifts: [], status: 3 }, 'status'],
  ])('fails on %s', (_name, json, key) => {
    // Caught by hand because the key is compared too; if nothing is thrown, error stays undefined
    // and the instance check fails.
    let error: unknown;
    try {
      CalendarDayEntry.fromJson(json);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).key).toBe(key);
  });
});

describe('CalendarDayEntry.shiftsFor', () => {
  const entry = CalendarDayEntry.fromJson({
    date: '2025-03-05',
    is_holiday: false,
    shifts: [
      { shift: 'AFTERNOON', status: 'COMPLETED' },
      { shift: 'EVENING', status: null },
      { shift: 'MORNING', status: 'ABSENT' },
    ],
  });

  // "EVENING" is neither morning nor afternoon, so only the choice of both returns it.
  it.each([
    [ShiftChoice.morning, ['MORNING']],
    [ShiftChoice.afternoon, ['AFTERNOON']],
    [ShiftChoice.both, ['AFTERNOON', 'EVENING', 'MORNING']],
  ])('%s', (choice, shifts) => {
    expect(entry.shiftsFor(choice).map((s) => s.shift)).toEqual(shifts);
  });
});
