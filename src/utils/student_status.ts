import { RosterEntry, StudentTripStatus } from '../models/roster_entry';

/** The four counters of the student summary, from one roster. */
export class StudentStatusCounts {
  constructor(
    readonly total: number,
    /** Boarded or already dropped. */
    readonly boarded: number,
    /** Waiting or absent. */
    readonly notBoardedOrAbsent: number,
    readonly dropped: number,
    /** Absent only; turns the not-boarded counter red. */
    readonly absent: number,
  ) {
    Object.freeze(this);
  }

  static fromRoster(roster: readonly RosterEntry[]): StudentStatusCounts {
    let boarded = 0;
    let waiting = 0;
    let absent = 0;
    let dropped = 0;
    for (const entry of roster) {
      switch (entry.status) {
        case StudentTripStatus.boarded:
          boarded++;
          break;
        case StudentTripStatus.dropped:
          dropped++;
          break;
        case StudentTripStatus.absent:
          absent++;
          break;
        default:
          waiting++;
      }
    }
    return new StudentStatusCounts(roster.length, boarded + dropped, waiting + absent, dropped, absent);
  }
}

function keep(roster: readonly RosterEntry[], statuses: readonly StudentTripStatus[]): RosterEntry[] {
  return roster.filter((entry) => statuses.includes(entry.status));
}

/** On the vehicle now or dropped already, in roster order. */
export function boardedRoster(roster: readonly RosterEntry[]): RosterEntry[] {
  return keep(roster, [StudentTripStatus.boarded, StudentTripStatus.dropped]);
}

export function notYetBoardedRoster(roster: readonly RosterEntry[]): RosterEntry[] {
  return keep(roster, [StudentTripStatus.waiting]);
}

export function confirmedAbsentRoster(roster: readonly RosterEntry[]): RosterEntry[] {
  return keep(roster, [StudentTripStatus.absent]);
}

export function droppedRoster(roster: readonly RosterEntry[]): RosterEntry[] {
  return keep(roster, [StudentTripStatus.dropped]);
}

/** One part of a student list: an optional heading and its entries. */
export interface RosterSection {
  readonly heading: string | null;
  readonly entries: readonly RosterEntry[];
}
