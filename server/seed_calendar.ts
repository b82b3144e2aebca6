// Holidays for the development seed: fixed national days of this year and the next, and two days of the
// current month (one named, one not) so that the calendar has a holiday to show whenever the demo runs.
import type { Db } from './db/schema';
import { localIsoDate } from './geo';

const NATIONAL_DAYS: [string, string][] = [
  ['01-26', 'Republic Day'],
  ['08-15', 'Independence Day'],
  ['10-02', 'Gandhi Jayanti'],
  ['12-25', 'Christmas'],
];

const DAY_MS = 86_400_000;

function shiftDate(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

const isSunday = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay() === 0;

/**
 * Two weekdays of the month of `today`, away from today and yesterday (the recorded trip): the nearest
 * ones at least two days off, later days first.
 */
export function currentMonthHolidayDates(today: string): string[] {
  const month = today.slice(0, 7);
  const picked: string[] = [];
  for (let distance = 2; distance <= 31 && picked.length < 2; distance += 1) {
    for (const date of [shiftDate(today, distance), shiftDate(today, -distance)]) {
      if (picked.length < 2 && date.startsWith(month) && !isSunday(date)) picked.push(date);
    }
  }
  return picked;
}

export function seedDemoHolidays(db: Db, schoolId: string, timeZone: string, now = Date.now()): void {
  const today = localIsoDate(timeZone, now);
  const year = Number(today.slice(0, 4));
  const insert = db.prepare('INSERT OR IGNORE INTO school_holidays (school_id, date, label) VALUES (?, ?, ?)');
  db.transaction(() => {
    const [named, unnamed] = currentMonthHolidayDates(today);
    if (named) insert.run(schoolId, named, 'Foundation Day');
    // A closure announced without a name.
    if (unnamed) insert.run(schoolId, unnamed, null);
    for (const y of [year, year + 1]) {
      for (const [monthDay, label] of NATIONAL_DAYS) insert.run(schoolId, `${y}-${monthDay}`, label);
    }
  })();
}
