/*
 * Checks the roster counters and the four roster filters on small rosters whose entries matter
 * only by id and status. `entry` fills the other fields with fixed values; one table feeds
 * `fromRoster`, and the other runs the filters over one shared mixed roster.
 */
import { RosterEntry, StudentTripStatus } from '../models/roster_entry';
import {
  boardedRoster,
  confirmedAbsentRoster,
  droppedRoster,
  notYetBoardedRoster,
  StudentStatusCounts,
} from './student_status';

function entry(id: string, status: StudentTripStatus): RosterEntry {
  return new RosterEntry({
    studentId: id,
    studentName: id,
    className: '5',
    section: null,
    stopId: 'stop',
    stopName: 'Stop',
    status,
    expectedArrivalTime: null,
    eventRecordedAt: null,
  });
}

const { waiting, boarded, absent, dropped } = StudentTripStatus;
const ids = (list: readonly RosterEntry[]) => list.map((e) => e.studentId);

describe('StudentStatusCounts.fromRoster', () => {
  // Expected numbers stand in the order total, boarded, notBoardedOrAbsent, dropped, absent. A
  // dropped student raises both boarded and dropped, so one of each status gives boarded 1 + 1 =
  // 2.
  it.each([
    ['an empty roster', [], [0, 0, 0, 0, 0]],
    ['one waiting and one absent', [waiting, absent], [2, 0, 2, 0, 1]],
    ['only waiting', [waiting, waiting], [2, 0, 2, 0, 0]],
    ['a dropped student (boarded and dropped)', [dropped], [1, 1, 0, 1, 0]],
    ['one of each', [waiting, boarded, absent, dropped], [4, 2, 2, 1, 1]],
  ])('%s', (_, statuses, expected) => {
    const counts = StudentStatusCounts.fromRoster(statuses.map((s, i) => entry(`s${i}`, s)));
    expect([counts.total, counts.boarded, counts.notBoardedOrAbsent, counts.dropped, counts.absent]).toEqual(expected);
  });
});

describe('roster filters', () => {
  const roster = [
    entry('a', dropped),
    entry('b', waiting),
    entry('c', boarded),
    entry('d', absent),
    entry('e', waiting),
    entry('f', boarded),
  ];

  // 'a' is dropped, so it appears in two lists, and it leads the boarded one because the filters
  // keep input order.
  it.each([
    ['boardedRoster', boardedRoster, ['a', 'c', 'f']],
    ['notYetBoardedRoster', notYetBoardedRoster, ['b', 'e']],
    ['confirmedAbsentRoster', confirmedAbsentRoster, ['d']],
    ['droppedRoster', droppedRoster, ['a']],
  ])('%s keeps its statuses in roster order', (_, filter, expected) => {
    expect(ids(filter(roster))).toEqual(expected);
  });
});
