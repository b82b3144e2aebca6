import { ApiException } from '../core/api_exception';
import { ChangeNotifier } from '../core/change_notifier';
import type { WalkTimeRepository } from '../repositories/walk_time_repository';

export const WALK_MINUTES_MIN = 1;
export const WALK_MINUTES_MAX = 30;

/**
 * One child's walk time to the stop. The shown value changes only once the
 * server accepted it; a refusal keeps the old value and says so until the next action.
 */
export class WalkTimeProvider extends ChangeNotifier {
  private _minutes: number | null = null;
  private _loaded = false;
  private _busy = false;
  private _failed = false;

  constructor(
    private readonly repository: WalkTimeRepository,
    readonly studentId: string,
  ) {
    super();
  }

  get minutes(): number | null {
    return this._minutes;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get busy(): boolean {
    return this._busy;
  }

  get failed(): boolean {
    return this._failed;
  }

  async load(): Promise<void> {
    await this.act(async () => {
      this._minutes = await this.repository.getWalkTime(this.studentId);
      this._loaded = true;
    });
  }

  /** Whole minutes from 1 to 30; anything else is not sent. */
  async set(minutes: number): Promise<void> {
    if (!Number.isInteger(minutes) || minutes < WALK_MINUTES_MIN || minutes > WALK_MINUTES_MAX) return;
    await this.act(async () => {
      this._minutes = await this.repository.setWalkTime(this.studentId, minutes);
    });
  }

  async clear(): Promise<void> {
    await this.act(async () => {
      await this.repository.clearWalkTime(this.studentId);
      this._minutes = null;
    });
  }

  private async act(run: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._failed = false;
    this.notifyListeners();
    try {
      await run();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._failed = true;
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }
}

/** Makes the holder of one child's setting. */
export class WalkTimeFactory {
  constructor(private readonly repository: WalkTimeRepository) {}

  create(studentId: string): WalkTimeProvider {
    return new WalkTimeProvider(this.repository, studentId);
  }
}
