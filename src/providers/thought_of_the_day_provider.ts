import { ChangeNotifier } from '../core/change_notifier';
import { logFailure } from '../core/logger';

/** The one call this holder needs (ThoughtOfTheDayRepository has it). */
export interface ThoughtSource {
  today(): Promise<string | null>;
}

/**
 * One banner's thought of the day: fetched once when the banner shows, kept
 * null until it arrives. A background nicety: any failure leaves it null.
 */
export class ThoughtOfTheDayProvider extends ChangeNotifier {
  private _thought: string | null = null;

  constructor(private readonly source: ThoughtSource) {
    super();
  }

  get thought(): string | null {
    return this._thought;
  }

  async load(): Promise<void> {
    let thought: string | null;
    try {
      thought = await this.source.today();
    } catch (error) {
      // Background nicety: any failure just leaves the banner out.
      logFailure('thought of the day', error);
      return;
    }
    if (this.isDisposed) return;
    this._thought = thought;
    this.notifyListeners();
  }
}

/** Makes the holder of one banner, each time a banner shows. */
export class ThoughtOfTheDayFactory {
  constructor(private readonly source: ThoughtSource) {}

  create(): ThoughtOfTheDayProvider {
    return new ThoughtOfTheDayProvider(this.source);
  }
}
