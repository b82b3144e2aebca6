import type { AppLifecycleReader } from '../core/app_lifecycle';
import { ManualTimers } from './manual_timers';

/** The device's foreground state, switched by the test. */
export class FakeAppLifecycle implements AppLifecycleReader {
  private background = false;
  private readonly listeners = new Set<(inBackground: boolean) => void>();

  isInBackground(): boolean {
    return this.background;
  }

  watch(listener: (inBackground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Timers as an Android app without a background task has them: none fires
   * while this device is in the background; those due meanwhile fire late,
   * after the app is back (on the clock's next move).
   */
  timersThatStopInBackground(): ManualTimers {
    return new ManualTimers({ stoppedWhile: () => this.background });
  }

  goToBackground(): void {
    this.set(true);
  }

  comeBack(): void {
    this.set(false);
  }

  private set(background: boolean): void {
    this.background = background;
    // Loops over a copy, so a listener that unsubscribes or adds another during the call does not
    // disturb this round.
    for (const listener of [...this.listeners]) listener(background);
  }
}
