// Fault injection for tests: a mutable set of rules consulted by a request hook.
// Rules apply in the order they were added; each one is used up after `count` requests.

export type FaultMode =
  /** answer with an error status (default 500) without handling the request */
  | 'error'
  /** destroy the connection before the request is handled */
  | 'drop'
  /** handle the request fully, then destroy the connection instead of answering */
  | 'drop-response';

export interface FaultOptions {
  /** only requests whose path contains this text (or matches this pattern); all API requests otherwise */
  path?: string | RegExp;
  /** status for mode 'error' */
  status?: number;
}

interface FaultRule {
  mode: FaultMode;
  remaining: number;
  status: number;
  path?: string | RegExp;
}

export interface FaultCounters {
  errors: number;
  drops: number;
  droppedResponses: number;
}

export class FaultInjector {
  private rules: FaultRule[] = [];
  readonly counters: FaultCounters = { errors: 0, drops: 0, droppedResponses: 0 };

  add(mode: FaultMode, count: number, options: FaultOptions = {}): this {
    if (count > 0) this.rules.push({ mode, remaining: count, status: options.status ?? 500, path: options.path });
    return this;
  }

  failNext(count: number, options: FaultOptions = {}): this {
    return this.add('error', count, options);
  }

  dropNext(count: number, options: FaultOptions = {}): this {
    return this.add('drop', count, options);
  }

  dropResponseNext(count: number, options: FaultOptions = {}): this {
    return this.add('drop-response', count, options);
  }

  clear(): void {
    this.rules = [];
  }

  get pending(): number {
    return this.rules.reduce((sum, rule) => sum + rule.remaining, 0);
  }

  /** Takes the first rule that matches the path, counting it as used. */
  take(path: string): { mode: FaultMode; status: number } | null {
    const index = this.rules.findIndex((rule) =>
      rule.path == null ? true : typeof rule.path === 'string' ? path.includes(rule.path) : rule.path.test(path),
    );
    if (index < 0) return null;
    const rule = this.rules[index];
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    if (rule.mode === 'error') this.counters.errors += 1;
    else if (rule.mode === 'drop') this.counters.drops += 1;
    else this.counters.droppedResponses += 1;
    return { mode: rule.mode, status: rule.status };
  }
}
