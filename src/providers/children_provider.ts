import { ApiException } from '../core/api_exception';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestLoad } from '../core/latest_load';
import { LoadState } from '../models/load_state';
import type { Student } from '../models/student';
import type { ParentRepository } from '../repositories/parent_repository';

/** The parent's children and which one the screens follow. */
export class ChildrenProvider extends ChangeNotifier {
  private readonly repository: ParentRepository;
  private _loadState: LoadState = LoadState.loading;
  private _children: readonly Student[] = [];
  private _selectedChild: Student | null = null;
  /** A load overtaken by a newer one does not apply its answer. */
  private readonly loads = new LatestLoad();

  constructor(repository: ParentRepository) {
    super();
    this.repository = repository;
  }

  get loadState(): LoadState {
    return this._loadState;
  }

  get children(): readonly Student[] {
    return this._children;
  }

  get selectedChild(): Student | null {
    return this._selectedChild;
  }

  /** Fetches the children; the first becomes the selected one. On failure the old list stays. */
  async load(): Promise<void> {
    const load = this.loads.begin();
    this._loadState = LoadState.loading;
    this.notifyListeners();
    try {
      const children = await this.repository.getMyChildren();
      if (!this.loads.isCurrent(load)) return;
      this._children = Object.freeze([...children]);
      this._selectedChild = children[0] ?? null;
      this._loadState = LoadState.loaded;
    } catch (error) {
      if (!this.loads.isCurrent(load)) return;
      // A malformed answer shows the error state with Retry as well, rather
      // than a placeholder that never ends; it is still passed on.
      this._loadState = LoadState.error;
      this.notifyListeners();
      if (error instanceof ApiException) return;
      throw error;
    }
    this.notifyListeners();
  }

  /**
   * Back to the state before the first load, so that the next account on the
   * device never sees these children. Called when the session ends.
   */
  reset(): void {
    this.loads.invalidate();
    this._loadState = LoadState.loading;
    this._children = [];
    this._selectedChild = null;
    this.notifyListeners();
  }

  selectChild(student: Student): void {
    if (this._selectedChild?.id === student.id) return;
    this._selectedChild = student;
    this.notifyListeners();
  }
}
