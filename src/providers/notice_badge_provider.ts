import type { BackgroundPauseSource } from '../core/app_lifecycle';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestLoad } from '../core/latest_load';
import { systemTimers, type Timers } from '../core/timers';
import type { Notice } from '../models/notice';
import type { NoticeRepository } from '../repositories/notice_repository';
import { logFailure } from '../core/logger';

export interface NoticeBadgeProviderOptions {
  timers?: Pick<Timers, 'every'>;
  /** Refresh while a card shows the badge (60 s). */
  refreshIntervalMs?: number;
  /** Stops the refresh timer while the app stays in the background. */
  background?: BackgroundPauseSource;
}

const DEFAULT_REFRESH_INTERVAL_MS = 60_000;

/**
 * The unread-notice count of every notice card: fetched when the first card
 * attaches, every minute while one is shown, after each return from the board,
 * and set by the board's read mark; a count asked for while a mark is out
 * waits for it. Its upkeep never reports a failure.
 * Long in the background the timer stops; back, the count is fetched once
 * and the timer runs again.
 */
export class NoticeBadgeProvider extends ChangeNotifier {
  private readonly repository: NoticeRepository;
  private readonly timers: Pick<Timers, 'every'>;
  private readonly refreshIntervalMs: number;
  private _unread = 0;
  private attached = 0;
  private cancelTimer: (() => void) | null = null;
  /** Only the answer of the newest count request is applied, so a slow one cannot undo a newer count. */
  private readonly counts = new LatestLoad();
  /** The newest read mark while it is out; it never fails. */
  private pendingMark: Promise<void> | null = null;
  private markSerial = 0;
  private countAfterMark: Promise<void> | null = null;
  private paused: boolean;
  private readonly stopListeningToBackground: () => void;

  constructor(repository: NoticeRepository, options: NoticeBadgeProviderOptions = {}) {
    super();
    this.repository = repository;
    this.timers = options.timers ?? systemTimers;
    this.refreshIntervalMs = options.refreshIntervalMs ?? DEFAULT_REFRESH_INTERVAL_MS;
    const background = options.background;
    this.paused = background?.isPaused ?? false;
    this.stopListeningToBackground = background
      ? background.listen({ pause: () => this.pause(), resume: (afterPause) => this.resume(afterPause) })
      : () => {};
  }

  get unread(): number {
    return this._unread;
  }

  /** Cards currently showing the badge. */
  get attachedCount(): number {
    return this.attached;
  }

  /** A card starts showing the badge: the count is fetched now and kept fresh while any card is shown. */
  attach(): void {
    this.attached += 1;
    // Paused: the return to the foreground fetches and starts the timer.
    if (this.paused) return;
    void this.refresh();
    this.startTimer();
  }

  /** A card is gone; the last one stops the timer and the count keeps its value. */
  detach(): void {
    if (this.attached === 0) return;
    this.attached -= 1;
    if (this.attached === 0) this.stopTimer();
  }

  async refresh(): Promise<void> {
    if (this.pendingMark) {
      // Sent now, the count could be read before the mark is stored and undo
      // its answer: one count once the mark is in, for however many asked.
      this.countAfterMark ??= this.pendingMark.then(() => {
        this.countAfterMark = null;
        return this.isDisposed ? undefined : this.refresh();
      });
      return this.countAfterMark;
    }
    const count = this.counts.begin();
    try {
      const unread = await this.repository.unreadCount();
      if (this.counts.isCurrent(count)) this.setUnread(unread);
    } catch (error) {
      logFailure('notice badge refresh', error);
      // The count keeps its value until the next refresh.
    }
  }

  /** The board's list; fails with ApiException, or FormatError for a malformed answer. */
  loadNotices(): Promise<Notice[]> {
    return this.repository.list();
  }

  /**
   * Tells the server the board has shown these notices: one request with the
   * ids of those unread, none when there are none. The badge takes the count
   * of the answer; a failure is ignored.
   */
  async markNoticesRead(notices: readonly Notice[]): Promise<void> {
    const ids = notices.filter((notice) => !notice.isRead).map((notice) => notice.id);
    if (ids.length === 0) return;
    const count = this.counts.begin();
    const serial = ++this.markSerial;
    const mark = (async () => {
      try {
        const unread = await this.repository.markRead(ids);
        if (this.counts.isCurrent(count)) this.setUnread(unread);
      } catch (error) {
        logFailure('notice read marks', error);
        // The server reports them unread again on the next load.
      } finally {
        if (serial === this.markSerial) this.pendingMark = null;
      }
    })();
    this.pendingMark = mark;
    return mark;
  }

  /** The user came back from the board: the count is fetched once more. */
  boardClosed(): void {
    void this.refresh();
  }

  /** Forgets the count, so that the next account on the device never sees this one's. */
  reset(): void {
    this.counts.invalidate();
    this.setUnread(0);
  }

  override dispose(): void {
    this.stopListeningToBackground();
    this.stopTimer();
    super.dispose();
  }

  /** Long in the background: no refresh until the app is back. */
  private pause(): void {
    this.paused = true;
    this.stopTimer();
  }

  /** Back after a pause: the count once, then the timer again, while a card shows it. */
  private resume(afterPause: boolean): void {
    if (!afterPause || this.isDisposed) return;
    this.paused = false;
    if (this.attached === 0) return;
    void this.refresh();
    this.startTimer();
  }

  private startTimer(): void {
    if (!this.cancelTimer) this.cancelTimer = this.timers.every(this.refreshIntervalMs, () => void this.refresh());
  }

  private setUnread(unread: number): void {
    if (unread === this._unread) return;
    this._unread = unread;
    this.notifyListeners();
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
