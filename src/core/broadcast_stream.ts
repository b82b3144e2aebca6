import { systemTimers } from './timers';

/** A listener's hold on a stream; after `cancel` it receives nothing more. */
export interface StreamSubscription {
  cancel(): void;
}

export interface ListenOptions {
  /** Called once when the stream closes (not after `cancel`). */
  onDone?: () => void;
}

/** The listening side of a broadcast stream. */
export interface BroadcastStream<T> {
  listen(onData: (value: T) => void, options?: ListenOptions): StreamSubscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  onDone?: () => void;
  active: boolean;
}

/**
 * Events go to whoever listens when they are added; with nobody listening
 * they are lost. Delivery is asynchronous (a microtask later), so an owner
 * that emits while changing its own state never runs a listener half-way
 * through that change.
 */
export class BroadcastController<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;
  private closing: Promise<void> | null = null;
  // Keeps events and the close in the order they were made.
  private delivery: Promise<void> = Promise.resolve();

  readonly stream: BroadcastStream<T> = {
    listen: (onData, options = {}) => {
      const listener: Listener<T> = { onData, onDone: options.onDone, active: !this.closed };
      if (listener.active) this.listeners.add(listener);
      return {
        cancel: () => {
          listener.active = false;
          this.listeners.delete(listener);
        },
      };
    },
  };

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /** Ignored after `close`. */
  add(value: T): void {
    if (this.closed || this.listeners.size === 0) return;
    const targets = [...this.listeners];
    this.schedule(() => {
      for (const listener of targets) {
        if (listener.active) guarded(() => listener.onData(value));
      }
    });
  }

  /** Resolves once the events added before it and the close have been delivered. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    const targets = [...this.listeners];
    this.listeners.clear();
    this.closing = this.schedule(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        listener.active = false;
        if (listener.onDone) guarded(listener.onDone);
      }
    });
    return this.closing;
  }

  private schedule(deliver: () => void): Promise<void> {
    this.delivery = this.delivery.then(deliver);
    return this.delivery;
  }
}

/** A throwing listener must not stop the others or later events; its error is rethrown on its own. */
function guarded(call: () => void): void {
  try {
    call();
  } catch (error) {
    systemTimers.after(0, () => {
      throw error;
    });
  }
}
