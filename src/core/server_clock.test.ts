/*
 * Checks that the server's time is recovered from a wrong phone clock, using hand-made samples
 * served through a closure so that no network or real clock takes part.
 */
import type { ServerDateSample } from './api_client';
import { ServerClock } from './server_clock';

const serverMs = Date.UTC(2026, 11, 1, 10, 0, 0);
/**
 * toUTCString drops the milliseconds, so the text has whole seconds like a real header.
 */
const header = (ms: number) => new Date(ms).toUTCString();

describe('ServerClock', () => {
  it.each([-600, -150, -2, 0, 2, 150, 600])('a phone %i s off reads the server time within a second', (offsetS) => {
    // The answer was written 300 ms into the server's second and took 80 ms to arrive.
    const sample: ServerDateSample = { dateText: header(serverMs), receivedAtMs: serverMs + 380 + offsetS * 1000 };
    const clock = new ServerClock(() => sample);
    const phoneLater = sample.receivedAtMs + 42_000;
    // At 2 s off the estimate is 2000 + 380 - 500 = 1880, above the 1500 ms noise limit, so it is
    // used and the result is 120 ms late; at 0 s the estimate of -120 is ignored and the result is
    // exact.
    expect(Math.abs(clock.serverTime(phoneLater) - (serverMs + 42_380))).toBeLessThan(1000);
  });

  it('is the phone clock before any answer and when the header is unreadable', () => {
    let sample: ServerDateSample | null = null;
    const clock = new ServerClock(() => sample);
    expect(clock.offsetMs()).toBe(0);
    sample = { dateText: 'yesterday', receivedAtMs: serverMs };
    expect(clock.offsetMs()).toBe(0);
  });

  it('keeps its offset through the jitter of later answers and follows a clock that was changed', () => {
    let sample: ServerDateSample = { dateText: header(serverMs), receivedAtMs: serverMs + 300_500 };
    const clock = new ServerClock(() => sample);
    expect(clock.offsetMs()).toBe(300_000);
    sample = { dateText: header(serverMs + 10_000), receivedAtMs: serverMs + 310_900 };
    // 310900 - 10000 - 500 = 300400, only 400 ms from the offset in use, so the old one stays.
    expect(clock.offsetMs()).toBe(300_000);
    // The user set the phone's clock right.
    sample = { dateText: header(serverMs + 20_000), receivedAtMs: serverMs + 20_500 };
    expect(clock.offsetMs()).toBe(0);
    // An unreadable header later keeps what was learned.
    sample = { dateText: 'garbage', receivedAtMs: serverMs + 900_000 };
    expect(clock.offsetMs()).toBe(0);
  });
});
