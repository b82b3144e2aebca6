/*
 * Checks how a parent's not-riding word is read in the places it arrives. Where it is an extra key
 * on a roster entry, a live status or a calendar shift, bad data must read as null or be left out
 * of the list, so the surrounding record survives. Where it is the whole answer, the same bad data
 * must throw. The fixtures are complete records, and the cases spread them and change one key at a
 * time.
 */
import { CalendarDayEntry } from './calendar_day_entry';
import { ChildLiveStatus } from './child_live_status';
import { FormatError } from './json_reader';
import { NotRiding } from './not_riding';
import { RosterEntry } from './roster_entry';

const word = { student_id: 's-1', date: '2027-01-04', shift: 'MORNING', sent_at: '2027-01-04T01:30:00Z', sent_by: 'u-1', sent_by_name: 'Anil Sharma' };
const rosterJson = { student_id: 's-1', student_name: 'Aarav', class_name: '5', stop_id: 'st', stop_name: 'Kotwali', status: 'WAITING' };
const statusJson = { student_id: 's-1', student_name: 'Aarav', class_name: '5', message: '', status_code: 'NO_ACTIVE_TRIP' };

describe('the extension keys on common records', () => {
  // A backend without the extension sends none; a broken one must not cost the crew the roster.
  test.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['given', { sent_at: '2027-01-04T01:30:00Z', sent_by_name: 'Anil Sharma' }, { sentAt: new Date('2027-01-04T01:30:00Z'), sentByName: 'Anil Sharma' }],
    ['without a name', { sent_at: '2027-01-04T01:30:00Z', sent_by_name: null }, { sentAt: new Date('2027-01-04T01:30:00Z'), sentByName: null }],
    ['malformed', { sent_at: 'soon' }, null],
    ['not an object', 'yes', null],
  ])('a roster entry with "not_riding" %s', (_name, value, expected) => {
    // The undefined case passes the fixture untouched, so the key is truly absent instead of
    // present with an undefined value.
    const entry = RosterEntry.fromJson(value === undefined ? rosterJson : { ...rosterJson, not_riding: value });
    expect(entry.notRiding).toEqual(expected);
    // Kept through a mark and through navigation's plain form.
    expect(RosterEntry.fromJson(entry.copyWith('boarded').toJson()).notRiding).toEqual(expected);
  });

  test("the live status's words of today: none without the key, unreadable ones left out", () => {
    expect(ChildLiveStatus.fromJson(statusJson).notRidingToday).toEqual([]);
    // The number 7 fails the text check on shift, which drops that one record and keeps its valid
    // neighbour.
    const read = ChildLiveStatus.fromJson({ ...statusJson, not_riding_today: [word, { ...word, shift: 7 }] });
    expect(read.notRidingToday.map((r) => [r.shift, r.sentByName])).toEqual([['MORNING', 'Anil Sharma']]);
    expect(ChildLiveStatus.fromJson({ ...statusJson, not_riding_today: 'none' }).notRidingToday).toEqual([]);
  });

  test("a calendar shift's word, null without it", () => {
    const day = CalendarDayEntry.fromJson({
      date: '2027-01-04',
      is_holiday: false,
      shifts: [{ shift: 'MORNING', status: null, not_riding: word }, { shift: 'AFTERNOON', status: null }],
    });
    // toISOString writes milliseconds, hence ".000Z" although the fixture has none.
    expect(day.shifts.map((s) => s.notRiding?.sentAt.toISOString() ?? null)).toEqual(['2027-01-04T01:30:00.000Z', null]);
  });

  test('the PUT answer itself is read strictly', () => {
    expect(NotRiding.fromJson(word).date).toBe('2027-01-04');
    // The spread leaves sent_by present but undefined, which the required-key check treats as
    // missing.
    expect(() => NotRiding.fromJson({ ...word, sent_by: undefined })).toThrow(FormatError);
    // "later" is text, so it passes the type check and fails at date parsing.
    expect(() => NotRiding.fromJson({ ...word, sent_at: 'later' })).toThrow(FormatError);
  });
});
