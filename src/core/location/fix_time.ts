// The time a fix is stored with. GPS chips report their own time, which can
// be 1024 weeks behind (the week counter rolled over) or otherwise wrong; the
// server refuses a point more than 2 minutes off its own clock, and such a
// point would be dropped for good.

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
/** The GPS week counter's period. */
export const GPS_ROLLOVER_MS = 1024 * WEEK_MS;
/** Further behind than this, a fix time is taken for a rolled-over week counter. */
export const ROLLOVER_SUSPECT_MS = 512 * WEEK_MS;
/** The server refuses fix times further than this from its clock. */
export const FIX_TIME_TOLERANCE_MS = 2 * 60 * 1000;

export interface FixTimeInput {
  /** The fix's own time, epoch ms. */
  readonly fixAtMs: number;
  /** The best estimate of the server's clock now, epoch ms. */
  readonly serverNowMs: number;
  /** The time the last fix of this trip was stored with, or null before the first. */
  readonly lastStoredAtMs: number | null;
}

export type FixTime =
  /** Store the fix at `atMs`; `retimed` when that is not the fix's own time. */
  | { readonly store: true; readonly atMs: number; readonly retimed: boolean }
  /** Not newer than the last stored fix: a cached repeat, not stored. */
  | { readonly store: false };

/**
 * The time to store a fix with. A time more than 512 weeks behind the
 * estimate gets 1024 weeks added; one still more than 2 minutes off the
 * estimate is replaced by it. Otherwise the fix keeps its own time (a phone
 * whose clock is wrong but whose GPS time is right keeps the GPS time, since
 * the estimate is the phone clock corrected by the server's offset).
 */
export function sanitizeFixTime(input: FixTimeInput): FixTime {
  const { fixAtMs, serverNowMs, lastStoredAtMs } = input;
  let atMs = fixAtMs;
  if (!Number.isFinite(atMs)) atMs = serverNowMs;
  if (serverNowMs - atMs > ROLLOVER_SUSPECT_MS) atMs += GPS_ROLLOVER_MS;
  if (Math.abs(atMs - serverNowMs) > FIX_TIME_TOLERANCE_MS) atMs = serverNowMs;
  if (lastStoredAtMs !== null && !(atMs > lastStoredAtMs)) return { store: false };
  return { store: true, atMs, retimed: atMs !== fixAtMs };
}
