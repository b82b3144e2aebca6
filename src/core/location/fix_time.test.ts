import { GPS_ROLLOVER_MS, sanitizeFixTime, type LastStoredFix } from './fix_time';

const NOW = Date.UTC(2025, 0, 6, 7, 41, 0);
const S = 1000;
const MIN = 60 * S;
const ROLL = GPS_ROLLOVER_MS;

const kept = (atMs: number) => ({ store: true, atMs, ownAtMs: atMs, retimed: false });
const retimed = (atMs: number, ownAtMs: number) => ({ store: true, atMs, ownAtMs, retimed: true });
const stored = (ownAtMs: number, storedAtMs = ownAtMs): LastStoredFix => ({ ownAtMs, storedAtMs });

describe('sanitizeFixTime', () => {
  test.each<[string, number, LastStoredFix | null, unknown]>([
    ['a right time is kept', NOW - 2 * S, null, kept(NOW - 2 * S)],
    ['2 min off either way is still kept', NOW + 2 * MIN, null, kept(NOW + 2 * MIN)],
    ['1024 weeks behind gets them back', NOW - ROLL - 3 * S, null, retimed(NOW - 3 * S, NOW - 3 * S)],
    ['1024 weeks behind and 10 min off is replaced', NOW - ROLL - 10 * MIN, null, retimed(NOW, NOW - 10 * MIN)],
    ['3 min behind is replaced by the estimate', NOW - 3 * MIN, null, retimed(NOW, NOW - 3 * MIN)],
    ['an hour ahead is replaced by the estimate', NOW + 60 * MIN, null, retimed(NOW, NOW + 60 * MIN)],
    ['400 weeks behind is not a rollover: replaced', NOW - 400 * 7 * 86_400 * S, null, retimed(NOW, NOW - 400 * 7 * 86_400 * S)],
    ['no time at all is replaced', Number.NaN, null, retimed(NOW, NOW)],
    ['newer than the last stored fix is kept', NOW, stored(NOW - 1), kept(NOW)],
    ['the same time as the last stored fix is a cached repeat', NOW - 5 * S, stored(NOW - 5 * S), { store: false }],
    ['older than the last stored fix is a cached repeat', NOW - 6 * S, stored(NOW - 5 * S), { store: false }],
    ['a repeat after a rollover is told by the corrected time', NOW - ROLL - 5 * S, stored(NOW - 5 * S), { store: false }],
    [
      'a repeat of a re-timed fix, the estimate not moved on, is a repeat',
      NOW - 30 * MIN,
      stored(NOW - 30 * MIN, NOW),
      { store: false },
    ],
    // The first fix was re-timed to a phone clock 3 h ahead (no server answer yet); the
    // next ones carry a right GPS time, older than that stored time, and must be kept.
    ['a right GPS time after a fix re-timed to a wrong phone clock is kept', NOW, stored(NOW - 10 * S, NOW + 3 * 60 * MIN), kept(NOW)],
    // The GPS time was an hour ahead and re-timed; the chip corrects itself.
    ['a GPS time that jumps back to the right time is kept', NOW, stored(NOW + 60 * MIN, NOW - 10 * S), kept(NOW)],
  ])('%s', (_name, fixAtMs, last, expected) => {
    expect(sanitizeFixTime({ fixAtMs, serverNowMs: NOW, last })).toEqual(expected);
  });

  test('the estimate decides, not the phone clock: a phone 3 h off with a right GPS time keeps the GPS time', () => {
    // Phone clock 3 h ahead; its client learnt the server is 3 h behind it.
    const phoneNow = NOW + 3 * 60 * MIN;
    const serverNowMs = phoneNow - 3 * 60 * MIN;
    expect(sanitizeFixTime({ fixAtMs: NOW - S, serverNowMs, last: null })).toEqual(kept(NOW - S));
  });
});
