/**
 * The Android side of react-native-background-actions, modelled on its Java
 * module and service (BackgroundActionsModule, RNBackgroundActionsTask, React
 * Native's HeadlessJsTaskService) so that the library's own JS can run over it.
 *
 * - The service is one component: a start while it runs delivers one more
 *   start command to the same instance; a stop takes the instance down.
 * - The module remembers the last intent it started and stops that one on
 *   `stop()` and before each `start()`; a new process has no such intent.
 * - A start command calls startForeground, then starts the headless task
 *   named in the intent; the instance stops itself when its last task ends.
 * - Stopping an instance that was started in the foreground but has not yet
 *   called startForeground crashes the app (recorded in `crashes`).
 * - Work on the main thread runs in order, one macrotask each.
 */
export interface StartOptions {
  taskName: string;
  taskTitle: string;
  taskDesc: string;
  taskIcon: { name: string; type: string; package?: string };
  foregroundServiceType?: string[];
  [key: string]: unknown;
}

interface ServiceInstance {
  readonly id: number;
  foreground: boolean;
  /** Started by startForegroundService and not yet in the foreground. */
  foregroundRequired: boolean;
  destroyed: boolean;
  readonly activeTasks: Set<number>;
}

export interface HeadlessTaskStarter {
  startHeadlessTask(taskId: number, taskKey: string, data: unknown): void;
}

export class BackgroundActionsAndroid {
  readonly crashes: string[] = [];
  /** Headless task names the service asked the JS for, in order. */
  readonly requestedTasks: string[] = [];
  /** Every instance of the service ever created, in order. */
  readonly instances: ServiceInstance[] = [];
  private instance: ServiceInstance | null = null;
  private currentServiceIntent: StartOptions | null = null;
  private nextInstanceId = 1;
  private nextTaskId = 1;
  /** The task ids each started headless task got, by the instance that started it. */
  private readonly taskOwners = new Map<number, ServiceInstance>();

  constructor(private js: () => HeadlessTaskStarter) {}

  /** The service instance now running (created and not destroyed), if any. */
  get running(): ServiceInstance | null {
    return this.instance;
  }

  /** What `NativeModules.RNBackgroundActions` offers the library. */
  readonly module = {
    start: async (options: StartOptions): Promise<null> => {
      if (this.currentServiceIntent !== null) this.stopService();
      this.currentServiceIntent = { ...options };
      this.startForegroundService(this.currentServiceIntent);
      return null;
    },
    stop: async (): Promise<null> => {
      if (this.currentServiceIntent !== null) {
        this.stopService();
        this.currentServiceIntent = null;
      }
      return null;
    },
    updateNotification: async (_options: StartOptions): Promise<null> => null,
    addListener: (_eventName: string) => undefined,
    removeListeners: (_count: number) => undefined,
  };

  /** What React Native's HeadlessJsTaskSupport module does when a JS task ends. */
  notifyTaskFinished(taskId: number): void {
    this.onMainThread(() => {
      const owner = this.taskOwners.get(taskId);
      this.taskOwners.delete(taskId);
      owner?.activeTasks.delete(taskId);
      // Every live instance listens; one whose tasks are all done stops itself.
      const live = this.instance;
      if (live !== null && live.activeTasks.size === 0 && live.foreground) this.bringDown(live);
    });
  }

  /**
   * The process died; Android restarts the service and redelivers the last
   * start intent (START_REDELIVER_INTENT) to a new process, whose module has
   * no current intent.
   */
  restartInNewProcess(js: () => HeadlessTaskStarter, redelivered: StartOptions): void {
    this.instance = null;
    this.currentServiceIntent = null;
    this.taskOwners.clear();
    this.js = js;
    const instance = this.createInstance(false);
    this.onMainThread(() => this.onStartCommand(instance, redelivered));
  }

  private startForegroundService(intent: StartOptions): void {
    const instance = this.instance ?? this.createInstance(true);
    instance.foregroundRequired = !instance.foreground;
    this.onMainThread(() => this.onStartCommand(instance, intent));
  }

  private stopService(): void {
    if (this.instance !== null) this.bringDown(this.instance);
  }

  private createInstance(foregroundRequired: boolean): ServiceInstance {
    const instance: ServiceInstance = {
      id: this.nextInstanceId++,
      foreground: false,
      foregroundRequired,
      destroyed: false,
      activeTasks: new Set(),
    };
    this.instances.push(instance);
    this.instance = instance;
    return instance;
  }

  private bringDown(instance: ServiceInstance): void {
    if (instance.destroyed) return;
    if (instance.foregroundRequired && !instance.foreground) {
      this.crashes.push('Context.startForegroundService() did not then call Service.startForeground()');
    }
    instance.destroyed = true;
    if (this.instance === instance) this.instance = null;
  }

  private onStartCommand(instance: ServiceInstance, intent: StartOptions): void {
    if (instance.destroyed) return;
    instance.foreground = true;
    instance.foregroundRequired = false;
    const taskId = this.nextTaskId++;
    this.taskOwners.set(taskId, instance);
    this.onMainThread(() => {
      if (instance.destroyed) return;
      instance.activeTasks.add(taskId);
      this.requestedTasks.push(intent.taskName);
      this.js().startHeadlessTask(taskId, intent.taskName, intent);
    });
  }

  private onMainThread(work: () => void): void {
    setImmediate(work);
  }
}
