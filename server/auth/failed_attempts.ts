// Slows password guessing: failed sign-ins and password changes are counted per
// account and per client address within a sliding window, and once either has
// too many the next attempts are refused unseen until the oldest failure ages out.

export interface AttemptLimit {
  maxFailures: number;
  windowMs: number;
}

export const ACCOUNT_LIMIT: AttemptLimit = { maxFailures: 5, windowMs: 15 * 60_000 };
// Higher than an account's: one school's parents may share one address (a school or mobile network).
export const ADDRESS_LIMIT: AttemptLimit = { maxFailures: 20, windowMs: 15 * 60_000 };
/** Keys kept per counter; beyond that the least recently failed go first, so guessing cannot fill the memory. */
const MAX_KEYS = 10_000;

class FailureWindow {
  // Failure times per key, oldest first; a Map keeps the keys in the order they last failed.
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: AttemptLimit,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const since = this.now() - this.limit.windowMs;
    while (list.length > 0 && list[0] <= since) list.shift();
    if (list.length === 0) this.failures.delete(key);
    return list;
  }

  /** Milliseconds until one more attempt may be made; 0 when one may be made now. */
  waitMs(key: string): number {
    const list = this.recent(key);
    if (list.length < this.limit.maxFailures) return 0;
    return Math.max(1, list[list.length - this.limit.maxFailures] + this.limit.windowMs - this.now());
  }

  add(key: string, at: number): void {
    const list = this.recent(key);
    list.push(at);
    this.failures.delete(key);
    this.failures.set(key, list);
    if (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
  }

  /** Takes back one failure recorded at `at` (an attempt that turned out right). */
  remove(key: string, at: number): void {
    const list = this.failures.get(key);
    const index = list ? list.lastIndexOf(at) : -1;
    if (index >= 0) list!.splice(index, 1);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** One attempt under way: counted as a failure until it is known to be right. */
export interface AttemptTicket {
  readonly account: string;
  readonly address: string;
  readonly at: number;
}

export type AttemptStart = { ok: true; ticket: AttemptTicket } | { ok: false; retryAfterSeconds: number };

/** The account key of an e-mail address as typed: addresses are stored lower-case. */
export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

export class FailedAttempts {
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;
  private readonly now: () => number;

  constructor(options: { now?: () => number; account?: AttemptLimit; address?: AttemptLimit } = {}) {
    this.now = options.now ?? Date.now;
    this.accounts = new FailureWindow(options.account ?? ACCOUNT_LIMIT, this.now);
    this.addresses = new FailureWindow(options.address ?? ADDRESS_LIMIT, this.now);
  }

  /**
   * Refuses when the account or the address has failed too often; otherwise
   * counts the attempt as failed at once, so that attempts sent together
   * cannot all pass the check before any of them has failed.
   */
  begin(account: string, address: string): AttemptStart {
    const waitMs = Math.max(this.accounts.waitMs(account), this.addresses.waitMs(address));
    if (waitMs > 0) return { ok: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };
    const at = this.now();
    this.accounts.add(account, at);
    this.addresses.add(address, at);
    return { ok: true, ticket: { account, address, at } };
  }

  /** The password was right: the account starts again from nothing, and the address keeps only its failures. */
  succeeded(ticket: AttemptTicket): void {
    this.accounts.clear(ticket.account);
    this.addresses.remove(ticket.address, ticket.at);
  }
}
