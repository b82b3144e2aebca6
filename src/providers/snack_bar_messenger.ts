import { ChangeNotifier } from '../core/change_notifier';

export interface SnackBarMessage {
  /** Grows with each message, so the same text twice is shown twice. */
  id: number;
  text: string;
}

/**
 * Transient messages that must outlive the screen that sends them (a screen
 * that closes itself after success). One message at a time; a new one
 * replaces the one on show.
 */
export class SnackBarMessenger extends ChangeNotifier {
  private _current: SnackBarMessage | null = null;
  private nextId = 1;

  get current(): SnackBarMessage | null {
    return this._current;
  }

  show(text: string): void {
    this._current = { id: this.nextId++, text };
    this.notifyListeners();
  }

  /** Hides the message `id`; a newer message stays. */
  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this.notifyListeners();
  }
}
