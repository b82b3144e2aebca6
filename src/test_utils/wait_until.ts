/**
 * Polls `condition` on real timers until it holds; fails naming `what` when it
 * still does not after `timeoutMs` (kept below Jest's 5 s test timeout so the
 * message, not a bare timeout, is what a failure shows).
 */
export async function waitUntil(condition: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
