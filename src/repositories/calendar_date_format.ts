/**
 * "2025-03-05": the date's own local calendar fields with leading zeros (the
 * year with at least four digits), as the calendar requests and answers
 * write days. No time-zone conversion.
 */
export function formatCalendarDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
