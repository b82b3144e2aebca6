declare const loadTokenBrand: unique symbol;

/** Names one load of a holder; only `LatestLoad` makes them. */
export type LoadToken = number & { readonly [loadTokenBrand]: true };

/**
 * Which of a holder's loads may still apply its answer. Answers come back in
 * any order on a slow network, and a request can outlive the account or the
 * child it was sent for: a superseded load returns without touching the
 * holder.
 */
export class LatestLoad {
  private generation = 0;

  /** Starts a load that supersedes every one begun before it. */
  begin(): LoadToken {
    this.generation += 1;
    return this.generation as LoadToken;
  }

  /**
   * A token for work beside the loads under way, which does not supersede
   * them; it lapses with theirs at the next `begin` or `invalidate`.
   */
  join(): LoadToken {
    return this.generation as LoadToken;
  }

  isCurrent(token: LoadToken): boolean {
    return token === this.generation;
  }

  /** Drops every load under way (a reset, another subject, disposal). */
  invalidate(): void {
    this.generation += 1;
  }
}
