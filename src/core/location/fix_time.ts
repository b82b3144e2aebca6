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
  /** The last stored fix of this trip, or null before the first. */
  readonly last: LastStoredFix | null;
}

export interface LastStoredFix {
  /** Its own time, after the rollover correction. */
  readonly ownAtMs: number;
  /** The time it was stored with. */
  readonly storedAtMs: number;
}

export type FixTime =
  /**
   * Store the fix at `atMs`; `retimed` when that is not the fix's own time.
   * `ownAtMs` is its own time after the rollover correction, to remember.
   */
  | { readonly store: true; readonly atMs: number; readonly ownAtMs: number; readonly retimed: boolean }
  /** Not newer than the last stored fix: a cached repeat, not stored. */
  | { readonly store: false };

/**
 * The time to store a fix with. A time more than 512 weeks behind the
 * estimate gets 1024 weeks added; one still more than 2 minutes off the
 * estimate is replaced by it. Otherwise the fix keeps its own time (a phone
 * whose clock is wrong but whose GPS time is right keeps the GPS time, since
 * the estimate is the phone clock corrected by the server's offset).
 *
 * A fix is a cached repeat when neither its own time nor the time it would
 * be stored with is newer than the last stored fix's: comparing both keeps
 * every fix when one of the two clocks jumps (the estimate once the server's
 * offset is first learnt, the GPS time when the chip corrects itself).
 */
export function sanitizeFixTime(input: FixTimeInput): FixTime {
  const { fixAtMs, serverNowMs, last } = input;
  let ownAtMs = Number.isFinite(fixAtMs) ? fixAtMs : serverNowMs;
  if (serverNowMs - ownAtMs > ROLLOVER_SUSPECT_MS) ownAtMs += GPS_ROLLOVER_MS;
  const atMs = Math.abs(ownAtMs - serverNowMs) > FIX_TIME_TOLERANCE_MS ? serverNowMs : ownAtMs;
  if (last !== null && !(ownAtMs > last.ownAtMs) && !(atMs > last.storedAtMs)) return { store: false };
  return { store: true, atMs, ownAtMs, retimed: atMs !== fixAtMs };
}
