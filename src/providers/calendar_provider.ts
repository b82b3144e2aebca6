import { ApiException } from '../core/api_exception';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestLoad } from '../core/latest_load';
import type { CalendarDayEntry, ShiftDayStatus } from '../models/calendar_day_entry';
import { LoadState } from '../models/load_state';
import { ShiftChoice } from '../models/shift_choice';
import { addMonths, firstDayOfMonth, isSameDay, lastDayOfMonth } from '../utils/calendar_month';

/** The days of one month, from its first to its last day (both inclusive). */
export type CalendarLoader = (from: Date, to: Date) => Promise<CalendarDayEntry[]>;

export interface CalendarProviderOptions {
  /** The device clock; the first month shown is the current one. */
  now?: () => Date;
}

/**
 * One month of a calendar, whichever calendar the loader fetches (a driver's,
 * an attendant's or a child's), and the shift filter of its screen. Created
 * per calendar screen and released with it.
 */
export class CalendarProvider extends ChangeNotifier {
  private readonly loader: CalendarLoader;
  private _loadState: LoadState = LoadState.loading;
  private _month: Date;
  private _entries: readonly CalendarDayEntry[] = [];
  private _shiftChoice: ShiftChoice = ShiftChoice.both;
  /** Only the month asked for last applies its answer, so the entries always belong to the month on display. */
  private readonly loads = new LatestLoad();

  constructor(loader: CalendarLoader, options: CalendarProviderOptions = {}) {
    super();
    this.loader = loader;
    this._month = firstDayOfMonth((options.now ?? (() => new Date()))());
  }

  get loadState(): LoadState {
    return this._loadState;
  }

  /** The month on display: always the first day of a month. */
  get month(): Date {
    return new Date(this._month.getTime());
  }

  /** The days of the last successful load; shown only while `loadState` is loaded. */
  get entries(): readonly CalendarDayEntry[] {
    return this._entries;
  }

  get shiftChoice(): ShiftChoice {
    return this._shiftChoice;
  }

  /** Loads the month that contains `date`. */
  async loadMonth(date: Date): Promise<void> {
    const load = this.loads.begin();
    const month = firstDayOfMonth(date);
    this._month = month;
    this._loadState = LoadState.loading;
    this.notifyListeners();
    try {
      const entries = await this.loader(month, lastDayOfMonth(month));
      if (!this.loads.isCurrent(load)) return;
      this._entries = Object.freeze([...entries]);
      this._loadState = LoadState.loaded;
    } catch (error) {
      if (!this.loads.isCurrent(load)) return;
      // A malformed answer also ends the placeholder (the screen has no other
      // way out than changing the month); it is still passed on.
      this._loadState = LoadState.error;
      this.notifyListeners();
      if (error instanceof ApiException) return;
      throw error;
    }
    this.notifyListeners();
  }

  /**
   * Reads the month on display again without the placeholder: the grid stays
   * as it is until the answer comes (after a change made on this phone). A
   * failure keeps what is shown; it is passed on.
   */
  async reload(): Promise<void> {
    if (this._loadState !== LoadState.loaded) return this.loadMonth(this._month);
    const load = this.loads.begin();
    const month = this._month;
    const entries = await this.loader(month, lastDayOfMonth(month));
    if (!this.loads.isCurrent(load)) return;
    this._entries = Object.freeze([...entries]);
    this.notifyListeners();
  }

  nextMonth(): Promise<void> {
    return this.loadMonth(addMonths(this._month, 1));
  }

  previousMonth(): Promise<void> {
    return this.loadMonth(addMonths(this._month, -1));
  }

  /** Filters the shifts shown; nothing is reloaded. */
  setShiftChoice(choice: ShiftChoice): void {
    if (choice === this._shiftChoice) return;
    this._shiftChoice = choice;
    this.notifyListeners();
  }

  /** The first entry of the same local day, or null when the server sent nothing for it. */
  entryFor(date: Date): CalendarDayEntry | null {
    return this._entries.find((entry) => isSameDay(entry.date, date)) ?? null;
  }

  shiftsOf(entry: CalendarDayEntry): ShiftDayStatus[] {
    return entry.shiftsFor(this._shiftChoice);
  }
}
