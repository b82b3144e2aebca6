import { ApiException } from '../core/api_exception';
import { ChangeNotifier } from '../core/change_notifier';
import type { LocateOnce, PositionFix } from '../core/location/position_fix';
import { systemTimers, type Timers } from '../core/timers';
import type { EmergencyRepository } from '../repositories/emergency_repository';
import { logFailure } from '../core/logger';

/** Where the emergency alert stands, in this order. */
export const SosState = {
  idle: 'idle',
  sending: 'sending',
  sent: 'sent',
  error: 'error',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export type SosState = (typeof SosState)[keyof typeof SosState];

/** How long the alert waits for a position before it goes out without one. */
export const SOS_FIX_TIMEOUT_MS = 5000;

export interface SosProviderOptions {
  fixTimeoutMs?: number;
  /** The timer of the fix's time limit; the device's by default. */
  timers?: Pick<Timers, 'after'>;
}

/** The emergency alert, shared by every SOS button so that one alert at a time is sent. */
export class SosProvider extends ChangeNotifier {
  private readonly repository: EmergencyRepository;
  private readonly locate: LocateOnce;
  private readonly fixTimeoutMs: number;
  private readonly timers: Pick<Timers, 'after'>;
  private _state: SosState = SosState.idle;

  /** `locate` takes one position fix for the alert (the device's geolocation). */
  constructor(repository: EmergencyRepository, locate: LocateOnce, options: SosProviderOptions = {}) {
    super();
    this.repository = repository;
    this.locate = locate;
    this.fixTimeoutMs = options.fixTimeoutMs ?? SOS_FIX_TIMEOUT_MS;
    this.timers = options.timers ?? systemTimers;
  }

  get state(): SosState {
    return this._state;
  }

  /** Sends the alert, with the position when one comes within the time limit; true when the server took it. */
  async trigger(): Promise<boolean> {
    this._state = SosState.sending;
    this.notifyListeners();
    try {
      const position = await this.positionOrNull();
      await this.repository.triggerSos(position?.latitude ?? null, position?.longitude ?? null);
    } catch (error) {
      if (error instanceof ApiException) {
        this._state = SosState.error;
        this.notifyListeners();
        return false;
      }
      this._state = SosState.idle;
      this.notifyListeners();
      throw error;
    }
    this._state = SosState.sent;
    this.notifyListeners();
    return true;
  }

  /** Back to idle after the outcome was shown; listeners are not told. */
  reset(): void {
    this._state = SosState.idle;
  }

  /** Any failure of the fix (services off, no permission, too slow) means no position, never no alert. */
  private async positionOrNull(): Promise<PositionFix | null> {
    let cancelLimit = () => {};
    // Enforced here as well: a platform that overstays its own limit must not hold the alert back.
    const limit = new Promise<null>((resolve) => {
      cancelLimit = this.timers.after(this.fixTimeoutMs, () => resolve(null));
    });
    try {
      const fix = this.locate(this.fixTimeoutMs).then(
        (position) => (isUsable(position) ? position : null),
        () => null,
      );
      return await Promise.race([fix, limit]);
    } catch (error) {
      logFailure('sos position', error);
      return null;
    } finally {
      cancelLimit();
    }
  }
}

function isUsable(position: PositionFix | null | undefined): position is PositionFix {
  return (
    !!position &&
    Number.isFinite(position.latitude) &&
    Number.isFinite(position.longitude) &&
    Math.abs(position.latitude) <= 90 &&
    Math.abs(position.longitude) <= 180
  );
}
