/*
 * Holds a background flag that a test flips, telling registered listeners synchronously on each
 * switch; a new listener hears nothing until the next one.
 */
import type { AppLifecycleReader } from '../core/app_lifecycle';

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
