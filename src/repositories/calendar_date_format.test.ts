import { localDay } from '../utils/calendar_month';
import { formatCalendarDate } from './calendar_date_format';

describe('formatCalendarDate', () => {
  it.each([
    [localDay(2025, 2, 5), '2025-03-05'],
    [localDay(2024, 11, 31), '2024-12-31'],
    [localDay(987, 0, 1), '0987-01-01'],
    // The local calendar day, also late in the evening (no conversion to UTC).
    [new Date(2025, 0, 31, 23, 59), '2025-01-31'],
  ])('%s → %s', (date, text) => {
    expect(formatCalendarDate(date)).toBe(text);
  });
});
