// The server's clock as its answers tell it: the HTTP `Date` header.

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// "Sun, 06 Nov 1994 08:49:37 GMT", the only form servers send today. Parsed by
// hand: engines differ in what Date.parse accepts beyond ISO 8601.
const IMF_FIXDATE = /^\s*(?:[A-Za-z]{3},\s*)?(\d{1,2})\s+([A-Za-z]{3})\s+(\d{4})\s+(\d{2}):(\d{2}):(\d{2})\s+(?:GMT|UTC|\+0000)\s*$/;

/** Epoch ms of an HTTP date text; null when it is missing or not a real date. */
export function parseHttpDate(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = IMF_FIXDATE.exec(text);
  if (!match) return null;
  const [, day, monthName, year, hour, minute, second] = match;
  const month = MONTHS.indexOf(monthName.toLowerCase());
  if (month < 0) return null;
  const ms = Date.UTC(Number(year), month, Number(day), Number(hour), Number(minute), Number(second));
  const check = new Date(ms);
  // "31 Feb" would roll over into March: refuse it rather than misread it.
  if (check.getUTCDate() !== Number(day) || Number(hour) > 23 || Number(minute) > 59 || Number(second) > 60) return null;
  return ms;
}

/**
 * Phone clock minus server clock in whole seconds (positive: the phone is
 * ahead), from a `Date` header and the phone's time when that answer arrived;
 * null when the header is unreadable. The header has whole seconds and the
 * answer took some time to travel, so a few seconds either way mean nothing.
 */
export function clockOffsetSeconds(serverDateText: string | null | undefined, phoneNowMs: number): number | null {
  const serverMs = parseHttpDate(serverDateText);
  if (serverMs == null || !Number.isFinite(phoneNowMs)) return null;
  return Math.trunc((phoneNowMs - serverMs) / 1000);
}

/** A server `Date` header with the phone's clocks when its answer arrived. */
export interface ServerDateReading {
  readonly dateText: string;
  /** Phone clock (settable), epoch ms. */
  readonly receivedAtMs: number;
  /** A monotonic clock that the user cannot set, ms. */
  readonly receivedAtMonotonicMs?: number;
}

/**
 * The best estimate of the server's clock now: the phone clock corrected by
 * the offset of the latest answer; the phone clock alone without one.
 */
export function estimateServerNowMs(reading: ServerDateReading | null, phoneNowMs: number): number {
  const serverMs = reading === null ? null : parseHttpDate(reading.dateText);
  if (reading === null || serverMs === null || !Number.isFinite(reading.receivedAtMs)) return phoneNowMs;
  return phoneNowMs - (reading.receivedAtMs - serverMs);
}

/** Clock readings this far apart in how much time passed mean the phone clock was set meanwhile (or the phone slept). */
const CLOCKS_AGREE_MS = 2_000;

/**
 * Phone clock minus server clock now, in whole seconds, from an earlier
 * answer: the server's time then plus what the monotonic clock says has
 * passed, against the phone clock now. Null when it cannot be told: the
 * header is unreadable, or the two clocks disagree on the time passed (the
 * clock was changed since, or the phone slept, when the monotonic clock
 * stands still): the reading must then be taken afresh.
 */
export function clockOffsetSecondsNow(
  reading: ServerDateReading,
  phoneNowMs: number,
  monotonicNowMs: number,
): number | null {
  const serverMs = parseHttpDate(reading.dateText);
  if (serverMs === null || !Number.isFinite(phoneNowMs)) return null;
  const monoAt = reading.receivedAtMonotonicMs;
  if (monoAt === undefined || !Number.isFinite(monoAt) || !Number.isFinite(monotonicNowMs)) {
    return clockOffsetSeconds(reading.dateText, reading.receivedAtMs);
  }
  const passedMono = monotonicNowMs - monoAt;
  const passedWall = phoneNowMs - reading.receivedAtMs;
  if (Math.abs(passedWall - passedMono) > CLOCKS_AGREE_MS) return null;
  return Math.trunc((phoneNowMs - (serverMs + passedMono)) / 1000);
}
