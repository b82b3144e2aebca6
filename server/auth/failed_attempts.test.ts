/*
 * Checks the counting of failed attempts without a server, on a clock that moves only when a test
 * advances it, so each wait can be worked out exactly. Every test makes its own counter with small
 * limits.
 */
import { FailedAttempts } from './failed_attempts';

describe('failed attempts', () => {
  const limits = { account: { maxFailures: 3, windowMs: 60_000 }, address: { maxFailures: 5, windowMs: 60_000 } };
  const make = () => {
    let now = 1_000_000;
    const attempts = new FailedAttempts({ now: () => now, ...limits });
    return { attempts, advance: (ms: number) => (now += ms) };
  };
  // Never reports success, so the attempt stays counted as a failure.
  const fail = (attempts: FailedAttempts, account: string, address = 'a1') => expect(attempts.begin(account, address).ok).toBe(true);

  it('refuses until the oldest failure of the window ages out, with the wait rounded up to seconds', () => {
    const { attempts, advance } = make();
    fail(attempts, 'x');
    advance(10_500);
    fail(attempts, 'x');
    fail(attempts, 'x');
    // The oldest failure is 10.5 s old: 60 - 10.5 = 49.5, rounded up to 50.
    expect(attempts.begin('x', 'a1')).toEqual({ ok: false, retryAfterSeconds: 50 });
    advance(49_000);
    expect(attempts.begin('x', 'a2')).toEqual({ ok: false, retryAfterSeconds: 1 });
    advance(500);
    // The first failure has aged out; the other two still count.
    fail(attempts, 'x');
    // The oldest is now the one from 10.5 s, at 60 s: 49.5 s old, 10.5 s left, so 11.
    expect(attempts.begin('x', 'a1')).toEqual({ ok: false, retryAfterSeconds: 11 });
  });

  it('counts attempts sent together before any of them is known to fail', () => {
    const { attempts } = make();
    const started = [1, 2, 3, 4].map(() => attempts.begin('x', 'a1'));
    expect(started.map((start) => start.ok)).toEqual([true, true, true, false]);
  });

  it('clears the account on a success, and keeps the address counting only its failures', () => {
    const { attempts } = make();
    fail(attempts, 'x');
    fail(attempts, 'x');
    const right = attempts.begin('x', 'a1');
    if (!right.ok) throw new Error('refused');
    attempts.succeeded(right.ticket);
    fail(attempts, 'x');
    fail(attempts, 'x');
    // Address a1: 2 + 2 failures, the success taken back.
    fail(attempts, 'y');
    // With y that makes 5, the address limit; z itself has no failures.
    expect(attempts.begin('z', 'a1').ok).toBe(false);
    expect(attempts.begin('z', 'a2').ok).toBe(true);
  });
});
