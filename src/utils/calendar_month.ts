// Month arithmetic on local calendar fields, shared by the calendar's state and its grid.

/** Local midnight of a day; years below 100 stay as given (the Date constructor would move them). */
export function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The first day of the month that contains `date`. */
export function firstDayOfMonth(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), 1);
}

/** The last day of the month that contains `date` (28 to 31 days after its first). */
export function lastDayOfMonth(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth() + 1, 0);
}

/** The first day of the month `delta` months after the one containing `date`; December rolls into January. */
export function addMonths(date: Date, delta: number): Date {
  return localDay(date.getFullYear(), date.getMonth() + delta, 1);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}
