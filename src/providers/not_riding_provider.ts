import { ApiException } from '../core/api_exception';
import { ChangeNotifier } from '../core/change_notifier';
import type { ServerClock } from '../core/server_clock';
import type { NotRiding, NotRidingDay, NotRidingShift } from '../models/not_riding';
import type { ShiftChoice } from '../models/shift_choice';
import { formatCalendarDate } from '../repositories/calendar_date_format';
import type { NotRidingRepository } from '../repositories/not_riding_repository';

export type { NotRidingDay, NotRidingShift };

/** What the last action came to; a failure stays shown until the next action. */
export type NotRidingOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly action: 'send' | 'cancel'; readonly shift: string; readonly code: string };

export interface NotRidingOptions {
  /**
   * Called after the server accepted a change, so that the screen's own sources
   * (the live status, the calendar) read it again; its failure is theirs to show.
   */
  afterChange?: () => Promise<void>;
}

/**
 * A parent telling the crew that a child will not ride one or both shifts of
 * one day, or taking it back. Nothing changes before the server accepted it;
 * one action at a time. Made per sheet and released with it.
 */
export class NotRidingProvider extends ChangeNotifier {
  private readonly repository: NotRidingRepository;
  private readonly afterChange: (() => Promise<void>) | null;
  readonly studentId: string;
  readonly date: string;
  private _shifts: readonly NotRidingShift[];
  private _busy = false;
  private _outcome: NotRidingOutcome | null = null;

  constructor(repository: NotRidingRepository, day: NotRidingDay, options: NotRidingOptions = {}) {
    super();
    this.repository = repository;
    this.afterChange = options.afterChange ?? null;
    this.studentId = day.studentId;
    this.date = day.date;
    this._shifts = Object.freeze([...day.shifts]);
  }

  get shifts(): readonly NotRidingShift[] {
    return this._shifts;
  }

  /** The shifts a new word can be given for: open, and not already given. */
  get settableShifts(): readonly NotRidingShift[] {
    return this._shifts.filter((shift) => shift.canSet && shift.notRiding === null);
  }

  get busy(): boolean {
    return this._busy;
  }

  get outcome(): NotRidingOutcome | null {
    return this._outcome;
  }

  /**
   * Sends the word for the open shifts the choice includes, morning first. A
   * refusal stops there: what the server accepted before it stays accepted.
   */
  async send(choice: ShiftChoice): Promise<void> {
    const targets = this.settableShifts.filter((shift) => choice.includes(shift.shift));
    if (this._busy || targets.length === 0) return;
    await this.act(async (accepted) => {
      for (const target of targets) {
        const record = await this.attempt('send', target.shift, () =>
          this.repository.markNotRiding(this.studentId, this.date, target.shift),
        );
        if (record === undefined) return;
        this.replace(target.shift, record);
        accepted();
      }
      this._outcome = { kind: 'sent' };
    });
  }

  /** Takes back the word for one shift (also one the other parent sent). */
  async cancel(shift: string): Promise<void> {
    const target = this._shifts.find((candidate) => candidate.shift === shift);
    if (this._busy || !target?.notRiding || !target.canCancel) return;
    await this.act(async (accepted) => {
      const removed = await this.attempt('cancel', shift, () => this.repository.cancelNotRiding(this.studentId, this.date, shift));
      if (removed === undefined) return;
      // Not there any more (the other parent took it back first): gone all the same.
      this.replace(shift, null);
      accepted();
      this._outcome = { kind: 'cancelled' };
    });
  }

  private async act(run: (accepted: () => void) => Promise<void>): Promise<void> {
    this._busy = true;
    this._outcome = null;
    this.notifyListeners();
    let changed = false;
    try {
      await run(() => {
        changed = true;
      });
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
    // Also when the sheet was closed meanwhile: the opener's sources must still learn of it.
    if (changed && this.afterChange) await this.afterChange();
  }

  /** The call's answer, or undefined after a refusal, which becomes the outcome. */
  private async attempt<T>(action: 'send' | 'cancel', shift: string, call: () => Promise<T>): Promise<T | undefined> {
    try {
      return await call();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._outcome = { kind: 'failed', action, shift, code: error.code };
      return undefined;
    }
  }

  private replace(shift: string, record: NotRiding | null): void {
    this._shifts = Object.freeze(this._shifts.map((item) => (item.shift === shift ? { ...item, notRiding: record } : item)));
  }
}

/** Which child's day a change accepted by the server was about. */
export interface NotRidingChange {
  readonly studentId: string;
  readonly date: string;
}

/**
 * Makes the holder of one sheet, knows the school's date of today, and tells
 * every screen that shows the child's days (a calendar tab kept alive beside
 * the home tab) of each change the server accepted.
 */
export class NotRidingFactory {
  private readonly listeners = new Set<(change: NotRidingChange) => void>();

  constructor(
    private readonly repository: NotRidingRepository,
    private readonly clock: Pick<ServerClock, 'offsetMs'> | null = null,
    private readonly now: () => number = () => Date.now(),
  ) {}

  create(day: NotRidingDay, options: NotRidingOptions = {}): NotRidingProvider {
    const change: NotRidingChange = { studentId: day.studentId, date: day.date };
    return new NotRidingProvider(this.repository, day, {
      afterChange: async () => {
        for (const listener of [...this.listeners]) listener(change);
        await options.afterChange?.();
      },
    });
  }

  /** Calls `listener` after each accepted change; returns the way to stop. */
  onChange(listener: (change: NotRidingChange) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Today's date on the server's clock, in the phone's zone (the school's, for
   * a phone of its parents): a phone whose clock is off still names the right day.
   */
  today(): string {
    return formatCalendarDate(new Date(this.now() - (this.clock?.offsetMs() ?? 0)));
  }
}
