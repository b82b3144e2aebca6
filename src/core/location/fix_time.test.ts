import { GPS_ROLLOVER_MS, sanitizeFixTime } from './fix_time';

const NOW = Date.UTC(2025, 0, 6, 7, 41, 0);
const S = 1000;
const MIN = 60 * S;

describe('sanitizeFixTime', () => {
  test.each([
    ['a right time is kept', NOW - 2 * S, null, { store: true, atMs: NOW - 2 * S, retimed: false }],
    ['2 min off either way is still kept', NOW + 2 * MIN, null, { store: true, atMs: NOW + 2 * MIN, retimed: false }],
    ['1024 weeks behind gets them back', NOW - GPS_ROLLOVER_MS - 3 * S, null, { store: true, atMs: NOW - 3 * S, retimed: true }],
    ['1024 weeks behind and 10 min off is replaced', NOW - GPS_ROLLOVER_MS - 10 * MIN, null, { store: true, atMs: NOW, retimed: true }],
    ['3 min behind is replaced by the estimate', NOW - 3 * MIN, null, { store: true, atMs: NOW, retimed: true }],
    ['an hour ahead is replaced by the estimate', NOW + 60 * MIN, null, { store: true, atMs: NOW, retimed: true }],
    ['400 weeks behind is not a rollover: replaced', NOW - 400 * 7 * 86_400 * S, null, { store: true, atMs: NOW, retimed: true }],
    ['no time at all is replaced', Number.NaN, null, { store: true, atMs: NOW, retimed: true }],
    ['newer than the last stored fix is kept', NOW, NOW - 1, { store: true, atMs: NOW, retimed: false }],
    ['the same time as the last stored fix is a cached repeat', NOW - 5 * S, NOW - 5 * S, { store: false }],
    ['older than the last stored fix is a cached repeat', NOW - 6 * S, NOW - 5 * S, { store: false }],
    ['a repeat after a rollover is told by the corrected time', NOW - GPS_ROLLOVER_MS - 5 * S, NOW - 5 * S, { store: false }],
    ['a re-timed fix not newer than the last stored one is a repeat', NOW - 30 * MIN, NOW, { store: false }],
  ])('%s', (_name, fixAtMs, lastStoredAtMs, expected) => {
    expect(sanitizeFixTime({ fixAtMs, serverNowMs: NOW, lastStoredAtMs })).toEqual(expected);
  });

  test('the estimate decides, not the phone clock: a phone 3 h off with a right GPS time keeps the GPS time', () => {
    // Phone clock 3 h ahead; its client learnt the server is 3 h behind it.
    const phoneNow = NOW + 3 * 60 * MIN;
    const serverNowMs = phoneNow - 3 * 60 * MIN;
    expect(sanitizeFixTime({ fixAtMs: NOW - S, serverNowMs, lastStoredAtMs: null })).toEqual({
      store: true,
      atMs: NOW - S,
      retimed: false,
    });
  });
});
