// Dates and times for display, always in the device's local time zone.

const monthsEn = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const monthsHi = ['जन॰', 'फ़र॰', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुल॰', 'अग॰', 'सित॰', 'अक्टू॰', 'नव॰', 'दिस॰'] as const;

/** What an unreadable date shows instead of "NaN". */
const invalidPlaceholder = '—';

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function clock12(hour: number, minute: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${twoDigits(h)}:${twoDigits(minute)} ${hour >= 12 ? 'PM' : 'AM'}`;
}

function isValid(t: Date): boolean {
  return !Number.isNaN(t.getTime());
}

/** "09:30 AM": 12-hour clock with a two-digit hour; the suffix is the same in every language. */
export function formatTime(t: Date): string {
  if (!isValid(t)) return invalidPlaceholder;
  return clock12(t.getHours(), t.getMinutes());
}

/** "5 Mar 2025"; Hindi month names only for the language code "hi". */
export function formatDate(t: Date, language: string): string {
  if (!isValid(t)) return invalidPlaceholder;
  const months = language === 'hi' ? monthsHi : monthsEn;
  return `${t.getDate()} ${months[t.getMonth()]} ${t.getFullYear()}`;
}

/** "5 Mar 2025, 09:30 AM". */
export function formatDateTime(t: Date, language: string): string {
  if (!isValid(t)) return invalidPlaceholder;
  return `${formatDate(t, language)}, ${formatTime(t)}`;
}

const wholeNumber = /^[+-]?\d+$/;

/**
 * A time of day sent by the server as text ("07:30:00", "19:05", "7:5") in the
 * form of `formatTime`; null when there is no text or it is not a valid time.
 * Seconds and anything after them are ignored.
 */
export function formatTimeOfDay(text: string | null | undefined): string | null {
  if (text == null) return null;
  const pieces = text.split(':');
  if (pieces.length < 2) return null;
  const [h, m] = [pieces[0].trim(), pieces[1].trim()];
  if (!wholeNumber.test(h) || !wholeNumber.test(m)) return null;
  const hour = Number(h);
  const minute = Number(m);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return clock12(hour, minute);
}
