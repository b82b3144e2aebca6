import { systemTimers } from '../timers';
import {
  MessageBus,
  STOP_SERVICE_MESSAGE,
  type ServiceFacilities,
  type ServiceHost,
  type ServiceInstance,
  type TrackingServiceConfig,
  type Unsubscribe,
} from './tracking_adapters';

/** The service entry a host runs when it starts the service. */
export type ServiceEntry = (service: ServiceInstance) => Promise<void>;

/** How long a new start waits for a stopping run to make its last upload pass. */
export const STOPPING_RUN_WAIT_MS = 60_000;

/** One run of the service, from start until it stops itself. */
export interface ServiceRun {
  readonly id: number;
  /** Set once "stopService" has been sent to this run. */
  stopRequested: boolean;
  /** Resolves when the service entry has set itself up (or failed to). */
  readonly ready: Promise<void>;
  /** Resolves when the run has ended. */
  readonly finished: Promise<void>;
}

interface RunRecord extends ServiceRun {
  finish(): void;
  markReady(): void;
  ended: boolean;
}

/**
 * The bookkeeping that every host of this app shares, because the service
 * always runs in the app's own JS runtime: our own running flag (the native
 * host's flag can be wrong), messages over an in-process bus, one run at a
 * time, and a start that waits for a stopping run instead of killing it.
 *
 * A run that has been asked to stop no longer counts as running: a trip
 * started while the previous one is still making its last pass gets a
 * service of its own once that pass is done.
 */
export abstract class InProcessServiceHost implements ServiceHost {
  protected config: TrackingServiceConfig | null = null;
  private readonly bus = new MessageBus();
  private current: RunRecord | null = null;
  private starting: Promise<void> | null = null;
  /** While a start waits for a stopping run: whether the app still wants the service. */
  private startWanted = false;
  private nextRunId = 1;

  protected constructor(private readonly entry: ServiceEntry) {}

  /** Makes the platform facilities available in the service's context. */
  protected abstract loadFacilities(): Promise<ServiceFacilities>;

  /**
   * Hands the run to the platform. `body` must be called exactly once, in the
   * service's context; it resolves when the run has ended.
   */
  protected abstract launch(run: ServiceRun, body: () => Promise<void>): Promise<void>;

  /** Takes the platform's service down (notification and all). */
  protected abstract terminate(run: ServiceRun): Promise<void>;

  /** Reports an error of the host itself; must not throw. */
  protected abstract reportError(error: unknown, where: string): void;

  async configure(config: TrackingServiceConfig): Promise<void> {
    this.config = config;
  }

  async isRunning(): Promise<boolean> {
    if (this.starting !== null) return this.startWanted;
    return this.current !== null && !this.current.stopRequested;
  }

  /** The current run, also while it is stopping (tests, diagnostics). */
  get activeRun(): ServiceRun | null {
    return this.current;
  }

  start(): Promise<void> {
    this.startWanted = true;
    if (this.starting === null) {
      this.starting = this.startOnce().finally(() => {
        this.starting = null;
      });
    }
    return this.starting;
  }

  send(message: string): void {
    // A stop while a start is still waiting cancels that start.
    if (message === STOP_SERVICE_MESSAGE && this.starting !== null) this.startWanted = false;
    const run = this.current;
    if (run === null) return; // nobody to receive it
    if (message === STOP_SERVICE_MESSAGE) run.stopRequested = true;
    this.bus.send(message);
  }

  /** Ends the run from outside, without its last pass (a run that never stopped). */
  protected async forceEnd(run: RunRecord): Promise<void> {
    try {
      await this.terminate(run);
    } catch (error) {
      this.reportError(error, 'host.terminate');
    }
    this.endRun(run);
  }

  /** Whether a start is waiting for the current run to end. */
  protected get startWaiting(): boolean {
    return this.starting !== null && this.startWanted;
  }

  /**
   * Runs the service entry under a service that the platform started by
   * itself (restarted after the app's process died). Null when a run is
   * already current or starting: that one is the service.
   */
  protected adoptRun(): ServiceRun | null {
    if (this.current !== null || this.starting !== null) return null;
    const run = this.newRun();
    this.current = run;
    this.bus.clear();
    void this.runBody(run);
    return run;
  }

  /** Forgets a run that the platform never got going (it will not call `body`). */
  protected abandonRun(run: ServiceRun): void {
    if (this.current === run) this.endRun(this.current);
  }

  private async startOnce(): Promise<void> {
    const previous = this.current;
    if (previous !== null && !previous.stopRequested) return;
    if (previous !== null) {
      const ended = await settlesWithin(previous.finished, STOPPING_RUN_WAIT_MS);
      if (!ended && this.current === previous) await this.forceEnd(previous);
      if (!this.startWanted) return; // the trip ended again meanwhile
    }

    const run = this.newRun();
    this.current = run;
    this.bus.clear();
    try {
      await this.launch(run, () => this.runBody(run));
    } catch (error) {
      if (this.current === run) this.endRun(run);
      throw error;
    }
  }

  private newRun(): RunRecord {
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    let markReady!: () => void;
    const ready = new Promise<void>((resolve) => {
      markReady = resolve;
    });
    return { id: this.nextRunId++, stopRequested: false, ready, markReady, finished, finish, ended: false };
  }

  private async runBody(run: RunRecord): Promise<void> {
    if (this.current !== run || run.ended) return;
    try {
      await this.entry(this.instanceFor(run));
      run.markReady();
    } catch (error) {
      // A service that could not set itself up would sit in the status bar
      // doing nothing; take it down so the next start begins afresh.
      this.reportError(error, 'service.start');
      run.markReady();
      await this.forceEnd(run);
    }
    await run.finished;
  }

  private instanceFor(run: RunRecord): ServiceInstance {
    const live = () => this.current === run && !run.ended;
    return {
      loadFacilities: () => this.loadFacilities(),
      onMessage: (message: string, handler: () => void): Unsubscribe => {
        if (!live()) return () => undefined;
        return this.bus.on(message, handler);
      },
      stopSelf: async () => {
        if (run.ended) return;
        await this.forceEnd(run);
      },
    };
  }

  private endRun(run: RunRecord): void {
    if (run.ended) return;
    run.ended = true;
    run.markReady();
    if (this.current === run) {
      this.current = null;
      this.bus.clear();
    }
    run.finish();
  }
}

/** True when `promise` settles within `ms`; the wait's timer is cleared either way. */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A Node process (tests, simulator) need not stay up for this wait alone.
    const cancel = systemTimers.after(ms, () => resolve(false), { keepsProcessAlive: false });
    const done = () => {
      cancel();
      resolve(true);
    };
    promise.then(done, done);
  });
}
