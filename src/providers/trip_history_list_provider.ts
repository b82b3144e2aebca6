import { ApiException } from '../core/api_exception';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestLoad } from '../core/latest_load';
import { ShiftChoice, Shift } from '../models/shift_choice';
import type { Student } from '../models/student';
import type { TripHistoryPage } from '../models/trip_history_page';
import type { TripHistoryRow } from '../models/trip_history_row';
import {
  formatHistoryDate,
  type TripHistoryQuery,
  type TripHistoryShift,
} from '../repositories/trip_history_repository';

/** A chosen span of local calendar days, both included. */
export interface HistoryDateRange {
  readonly from: Date;
  readonly to: Date;
}

/** What the list area shows. */
export type TripHistoryView = 'loading' | 'error' | 'empty' | 'emptyFiltered' | 'rows';

/** Code kept when an answer was not in the expected format. */
export const HISTORY_FORMAT_ERROR = 'FORMAT_ERROR';

/** The repository call this holder needs. */
export interface TripHistoryLister {
  list(query: TripHistoryQuery): Promise<TripHistoryPage>;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The days the range picker offers: 1 January three years back up to today. */
export function historyDateBounds(now: Date): { startDate: Date; endDate: Date } {
  return { startDate: new Date(now.getFullYear() - 3, 0, 1), endDate: startOfDay(now) };
}

/** "2025-03-05 → 2025-03-09": the dates as sent to the server. */
export function historyRangeLabel(range: HistoryDateRange): string {
  return `${formatHistoryDate(range.from)} → ${formatHistoryDate(range.to)}`;
}

function shiftParam(shift: ShiftChoice): TripHistoryShift | null {
  if (shift === ShiftChoice.morning) return Shift.morning;
  if (shift === ShiftChoice.afternoon) return Shift.afternoon;
  return null;
}

/** The rows of `page` not in `held` (by trip id), nor repeated within the page. */
function withoutRepeats(held: readonly TripHistoryRow[], page: readonly TripHistoryRow[]): TripHistoryRow[] {
  const seen = new Set(held.map((row) => row.tripId));
  const fresh: TripHistoryRow[] = [];
  for (const row of page) {
    if (seen.has(row.tripId)) continue;
    seen.add(row.tripId);
    fresh.push(row);
  }
  return fresh;
}

/**
 * The trip history list of one screen: filters, pages of 25 and their load
 * state. Created by the screen and disposed with it; answers that arrive
 * later are dropped.
 */
export class TripHistoryListProvider extends ChangeNotifier {
  private readonly repository: TripHistoryLister;
  private readonly _children: readonly Student[];
  private _rows: readonly TripHistoryRow[] = [];
  private _total = 0;
  private _loading = true;
  private _loadingMore = false;
  private _error: string | null = null;
  private _range: HistoryDateRange | null = null;
  private _childId: string | null = null;
  private _shift: ShiftChoice = ShiftChoice.both;
  /**
   * Every load from the first page begins anew: an older answer (for filters
   * that were since changed) never replaces a newer one, and a next page
   * never lands on a list that was reloaded meanwhile.
   */
  private readonly loads = new LatestLoad();
  /** The last next page brought no row not already held: asking again would bring none either. */
  private exhausted = false;

  constructor(repository: TripHistoryLister, children: readonly Student[] = []) {
    super();
    this.repository = repository;
    this._children = Object.freeze([...children]);
  }

  get rows(): readonly TripHistoryRow[] {
    return this._rows;
  }

  get total(): number {
    return this._total;
  }

  get loading(): boolean {
    return this._loading;
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  /** Code of the last failed load, or null. */
  get error(): string | null {
    return this._error;
  }

  get range(): HistoryDateRange | null {
    return this._range;
  }

  /** The range chip's dates, or null for "All dates". */
  get rangeLabel(): string | null {
    return this._range ? historyRangeLabel(this._range) : null;
  }

  get childId(): string | null {
    return this._childId;
  }

  get shift(): ShiftChoice {
    return this._shift;
  }

  get children(): readonly Student[] {
    return this._children;
  }

  /** The child filter only makes sense for two or more children. */
  get showsChildFilter(): boolean {
    return this._children.length > 1;
  }

  /** Clear is offered while a range or a child is chosen. */
  get canClear(): boolean {
    return this._range !== null || this._childId !== null;
  }

  get isFiltered(): boolean {
    return this.canClear || this._shift !== ShiftChoice.both;
  }

  /**
   * More rows exist on the server than are held. A trip that ends between
   * pages moves every older row down one, so the held rows are counted
   * without repeats, and a next page of repeats only ends the offer.
   */
  get hasMore(): boolean {
    return !this.exhausted && this._rows.length < this._total;
  }

  get view(): TripHistoryView {
    if (this._error !== null) return 'error';
    if (this._loading) return 'loading';
    if (this._rows.length > 0) return 'rows';
    return this.isFiltered ? 'emptyFiltered' : 'empty';
  }

  /** The query of a load from the first page (skip 0) or of the next page. */
  queryFor(reset: boolean): TripHistoryQuery {
    return {
      from: this._range?.from ?? null,
      to: this._range?.to ?? null,
      shift: shiftParam(this._shift),
      skip: reset ? 0 : this._rows.length,
      studentId: this._childId,
    };
  }

  /** Loads from the first page: first frame, pull-to-refresh and Retry. */
  refresh(): Promise<void> {
    return this.load(true);
  }

  /** Loads the next page; ignored while a load runs or when every row is held. */
  loadMore(): Promise<void> {
    if (this._loading || this._loadingMore || this._error !== null || !this.hasMore) return Promise.resolve();
    return this.load(false);
  }

  setShift(shift: ShiftChoice): Promise<void> {
    this._shift = shift;
    return this.load(true);
  }

  /**
   * A picked range; a missing end (one day picked) is that day, and reversed
   * ends are put in order. Times of day are dropped.
   */
  setRange(from: Date, to?: Date | null): Promise<void> {
    const first = startOfDay(from);
    const last = startOfDay(to ?? from);
    this._range = first <= last ? { from: first, to: last } : { from: last, to: first };
    return this.load(true);
  }

  /** A child's id, or null for all children. */
  setChild(childId: string | null): Promise<void> {
    this._childId = childId;
    return this.load(true);
  }

  /** Removes range and child; the shift stays. */
  clear(): Promise<void> {
    this._range = null;
    this._childId = null;
    return this.load(true);
  }

  override dispose(): void {
    this.loads.invalidate();
    super.dispose();
  }

  private async load(reset: boolean): Promise<void> {
    if (this.isDisposed) return;
    const query = this.queryFor(reset);
    if (reset) {
      this._loading = true;
      this._loadingMore = false;
      this._error = null;
    } else {
      this._loadingMore = true;
    }
    const load = reset ? this.loads.begin() : this.loads.join();
    this.notifyListeners();
    let page: TripHistoryPage;
    try {
      page = await this.repository.list(query);
    } catch (error) {
      if (this.isDisposed || !this.loads.isCurrent(load)) return;
      this._error = error instanceof ApiException ? error.code : HISTORY_FORMAT_ERROR;
      this._loading = false;
      this._loadingMore = false;
      this.notifyListeners();
      // A malformed answer shows the error view too, and is still passed on.
      if (error instanceof ApiException) return;
      throw error;
    }
    if (this.isDisposed || !this.loads.isCurrent(load)) return;
    const held = reset ? [] : this._rows;
    const fresh = withoutRepeats(held, page.items);
    this.exhausted = !reset && fresh.length === 0;
    this._rows = Object.freeze([...held, ...fresh]);
    this._total = page.total;
    this._loading = false;
    this._loadingMore = false;
    this.notifyListeners();
  }
}

/** Makes the history screen's holder, a fresh one each time the screen opens. */
export class TripHistoryListFactory {
  constructor(private readonly repository: TripHistoryLister) {}

  create(children: readonly Student[] = []): TripHistoryListProvider {
    return new TripHistoryListProvider(this.repository, children);
  }
}
