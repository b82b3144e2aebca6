/*
 * Checks the roster entry's path in both directions: server record to entry, and entry back to a
 * record through `toJson`. The tables cover the status mapping, the class label and the failing
 * inputs. The last test covers the copy made when a status changes.
 */
import { FormatError } from './json_reader';
import { RosterEntry, StudentTripStatus } from './roster_entry';

/**
 * A complete, valid record; tests spread it into new objects and never change it.
 */
const base = {
  student_id: 's-1',
  student_name: 'Asha Verma',
  class_name: '5',
  section: 'B',
  stop_id: 'stop-1',
  stop_name: 'Gandhi Nagar',
  status: 'WAITING',
  expected_arrival_time: '07:30:00',
  event_recorded_at: '2025-03-05T04:00:00Z',
};

describe('RosterEntry.fromJson', () => {
  // The match is exact and upper-case, so 'boarded' and the unlisted 'PICKED_UP' fall back to
  // waiting and do not fail the read.
  it.each([
    ['BOARDED', StudentTripStatus.boarded],
    ['ABSENT', StudentTripStatus.absent],
    ['DROPPED', StudentTripStatus.dropped],
    ['WAITING', StudentTripStatus.waiting],
    ['', StudentTripStatus.waiting],
    ['boarded', StudentTripStatus.waiting],
    ['PICKED_UP', StudentTripStatus.waiting],
  ])('status %j reads as %s', (status, expected) => {
    expect(RosterEntry.fromJson({ ...base, status }).status).toBe(expected);
  });

  it.each([
    [{ section: 'B' }, 'Class 5-B'],
    [{ section: undefined }, 'Class 5'],
    [{ section: null }, 'Class 5'],
    [{ section: '' }, 'Class 5'],
  ])('%j shows %s', (patch, expected) => {
    const json: Record<string, unknown> = { ...base, ...patch };
    // The spread leaves `section` present with an undefined value; deleting it tests a key that is
    // really absent.
    if (patch.section === undefined) delete json.section;
    expect(RosterEntry.fromJson(json).classDisplay).toBe(expected);
  });

  // The fixture's other six keys are required, so `bare` is the smallest record that still reads.
  it('reads the event time and leaves optional keys null when absent', () => {
    const entry = RosterEntry.fromJson(base);
    expect(entry.eventRecordedAt?.toISOString()).toBe('2025-03-05T04:00:00.000Z');
    const bare = { ...base } as Record<string, unknown>;
    delete bare.section;
    delete bare.expected_arrival_time;
    delete bare.event_recorded_at;
    const minimal = RosterEntry.fromJson(bare);
    expect([minimal.section, minimal.expectedArrivalTime, minimal.eventRecordedAt]).toEqual([null, null, null]);
  });

  // Optional means the key may be lacking, not that its value may be wrong: an unreadable event
  // time or a numeric section fails the whole entry. A status of the wrong type fails too, unlike
  // an unlisted text.
  it.each([
    ['a missing required key', { student_name: undefined }],
    ['a number for text', { class_name: 5 }],
    ['a number for the status', { status: 1 }],
    ['an unreadable event time', { event_recorded_at: 'yesterday' }],
    ['a number for an optional text', { section: 2 }],
  ])('fails with a FormatError on %s', (_, patch) => {
    const json: Record<string, unknown> = { ...base, ...patch };
    for (const [key, value] of Object.entries(patch)) if (value === undefined) delete json[key];
    expect(() => RosterEntry.fromJson(json)).toThrow(FormatError);
    // FormatError extends TypeError, so code that catches either class sees this failure.
    expect(() => RosterEntry.fromJson(json)).toThrow(TypeError);
  });

  it('fails on a value that is not an object', () => {
    // An array has typeof 'object', so it needs its own refusal.
    expect(() => RosterEntry.fromJson(['s-1'])).toThrow(FormatError);
  });

  it('copyWith replaces only the status and round-trips through toJson', () => {
    const entry = RosterEntry.fromJson(base);
    const boarded = entry.copyWith(StudentTripStatus.boarded);
    expect(boarded).not.toBe(entry);
    // Putting the old status back must give the original's fields, so nothing else changed.
    expect({ ...boarded, status: entry.status }).toEqual({ ...entry });
    expect(boarded.status).toBe(StudentTripStatus.boarded);
    // `toBe` checks that both entries share the same Date object, so changing it in place would
    // alter both.
    expect(boarded.eventRecordedAt).toBe(entry.eventRecordedAt);
    expect(entry.status).toBe(StudentTripStatus.waiting);
    // `toJson` must write 'BOARDED', not 'boarded', or the status would come back as waiting.
    expect(RosterEntry.fromJson(boarded.toJson())).toEqual(boarded);
  });
});
