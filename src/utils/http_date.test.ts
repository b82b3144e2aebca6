/*
 * Checks the reading of HTTP date headers into epoch milliseconds and the clock difference worked
 * out from them.
 */
import { clockOffsetSeconds, parseHttpDate } from './http_date';

describe('parseHttpDate', () => {
  // Month names match in lower case too. 31 February must give null and not roll over into March,
  // as `Date.UTC` would do.
  it.each<[string | null, number | null]>([
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Tue, 01 Dec 2026 23:59:59 GMT', Date.UTC(2026, 11, 1, 23, 59, 59)],
    ['tue, 01 dec 2026 05:00:00 GMT', Date.UTC(2026, 11, 1, 5, 0, 0)],
    ['Mon, 31 Feb 2026 10:00:00 GMT', null],
    ['Tue, 01 Dec 2026 25:00:00 GMT', null],
    ['Tue, 01 Foo 2026 10:00:00 GMT', null],
    ['2026-12-01T10:00:00Z', null],
    ['', null],
    [null, null],
  ])('%p', (text, expected) => {
    expect(parseHttpDate(text)).toBe(expected);
  });
});

describe('clockOffsetSeconds', () => {
  const server = 'Tue, 01 Dec 2026 10:00:00 GMT';
  const serverMs = Date.UTC(2026, 11, 1, 10, 0, 0);

  it('is positive when the phone is ahead, negative when behind, in whole seconds', () => {
    expect(clockOffsetSeconds(server, serverMs + 5 * 60_000)).toBe(300);
    // The extra 400 ms make the offset -300.4 s; expecting -300 here and 0 for 999 ms means
    // fractions are cut towards zero.
    expect(clockOffsetSeconds(server, serverMs - 5 * 60_000 - 400)).toBe(-300);
    expect(clockOffsetSeconds(server, serverMs + 999)).toBe(0);
  });

  it('is null for an unreadable header', () => {
    expect(clockOffsetSeconds('yesterday', serverMs)).toBeNull();
    // An unusable phone time gives null too, not NaN.
    expect(clockOffsetSeconds(server, Number.NaN)).toBeNull();
  });
});
