/** The shift texts as the server sends them. */
export const Shift = {
  morning: 'MORNING',
  afternoon: 'AFTERNOON',
} as const;

export type ShiftChoiceName = 'morning' | 'afternoon' | 'both';

/** The driver's and attendant's filter of routes by shift. */
export class ShiftChoice {
  static readonly morning = new ShiftChoice('morning');
  static readonly afternoon = new ShiftChoice('afternoon');
  static readonly both = new ShiftChoice('both');
  static readonly values: readonly ShiftChoice[] = [ShiftChoice.morning, ShiftChoice.afternoon, ShiftChoice.both];

  private constructor(readonly name: ShiftChoiceName) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive comparison; `both` includes every shift text. */
  includes(shift: string): boolean {
    switch (this.name) {
      case 'both':
        return true;
      case 'morning':
        return shift === Shift.morning;
      case 'afternoon':
        return shift === Shift.afternoon;
    }
  }

  toString(): string {
    return `ShiftChoice.${this.name}`;
  }
}

function shiftRank(shift: string): number {
  return shift === Shift.morning ? 0 : 1;
}

/** Morning before every other shift; equal otherwise. */
export function compareShifts(a: string, b: string): number {
  return shiftRank(a) - shiftRank(b);
}

/**
 * A new list ordered by `compareShifts`, keeping the given order within each
 * shift (the position breaks ties, whatever the engine's sort does).
 */
export function sortByShift<T extends { readonly shift: string }>(items: readonly T[]): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compareShifts(a.item.shift, b.item.shift) || a.index - b.index)
    .map(({ item }) => item);
}
