import { ApiException } from '../core/api_exception';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestLoad } from '../core/latest_load';
import type { AppNotification } from '../models/app_notification';
import { LoadState } from '../models/load_state';
import type { NotificationRepository } from '../repositories/notification_repository';

/** The user's notification inbox, in the server's order. */
export class NotificationsProvider extends ChangeNotifier {
  private readonly repository: NotificationRepository;
  private _loadState: LoadState = LoadState.loading;
  private _items: readonly AppNotification[] = [];
  /** A load overtaken by a newer one does not apply its answer. */
  private readonly loads = new LatestLoad();

  constructor(repository: NotificationRepository) {
    super();
    this.repository = repository;
  }

  get loadState(): LoadState {
    return this._loadState;
  }

  get items(): readonly AppNotification[] {
    return this._items;
  }

  get unreadCount(): number {
    return this._items.filter((item) => !item.isRead).length;
  }

  /** Passes through `loading` also when items are shown; on failure the items stay but the state is `error`. */
  async load(): Promise<void> {
    const load = this.loads.begin();
    this._loadState = LoadState.loading;
    this.notifyListeners();
    try {
      const items = await this.repository.list();
      if (!this.loads.isCurrent(load)) return;
      this._items = Object.freeze([...items]);
      this._loadState = LoadState.loaded;
    } catch (error) {
      if (!this.loads.isCurrent(load)) return;
      // A malformed answer shows the error view with Retry too, rather than
      // a skeleton that never ends; it is still passed on.
      this._loadState = LoadState.error;
      this.notifyListeners();
      if (error instanceof ApiException) return;
      throw error;
    }
    this.notifyListeners();
  }

  /**
   * Turns the notification read once the server has accepted the mark; a
   * failed mark changes nothing. A second tap while the first mark is still
   * unanswered sends another one; once one is accepted, taps send nothing.
   */
  async markRead(notification: AppNotification): Promise<void> {
    if (notification.isRead || this.current(notification.id)?.isRead) return;
    try {
      await this.repository.markRead(notification.id);
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    const index = this._items.findIndex((item) => item.id === notification.id);
    if (index < 0 || this._items[index].isRead) return;
    const items = [...this._items];
    items[index] = items[index].asRead();
    this._items = Object.freeze(items);
    this.notifyListeners();
  }

  /** Back to the state before the first load, so that the next account on the device never sees this inbox. */
  reset(): void {
    this.loads.invalidate();
    this._loadState = LoadState.loading;
    this._items = [];
    this.notifyListeners();
  }

  private current(id: string): AppNotification | undefined {
    return this._items.find((item) => item.id === id);
  }
}
