import { ApiException } from '../core/api_exception';
import { LoadState } from '../models/load_state';
import { sortByShift } from '../models/shift_choice';
import type { AttendantRepository } from '../repositories/attendant_repository';
import { TripRosterProvider, type TripRosterProviderOptions } from './trip_roster_provider';

export type AttendantTripProviderOptions = TripRosterProviderOptions;

/**
 * The attendant's day: their routes, the trip in progress with its roster, the
 * marks, and the vehicle's last known position polled while the trip runs.
 */
export class AttendantTripProvider extends TripRosterProvider {
  private readonly repository: AttendantRepository;
  private _loadState: LoadState = LoadState.loading;

  constructor(repository: AttendantRepository, options: AttendantTripProviderOptions = {}) {
    super(repository, options);
    this.repository = repository;
  }

  get loadState(): LoadState {
    return this._loadState;
  }

  protected override forgetAccount(): void {
    this._loadState = LoadState.loading;
  }

  /** Routes first, then the trip in progress and its roster. */
  async load(): Promise<void> {
    const current = this.beginLoad();
    this._loadState = LoadState.loading;
    this.notifyListeners();
    try {
      const routes = sortByShift(await this.repository.getMyRoutes());
      if (!current()) return;
      this._routes = routes;
      if (routes.length > 0) {
        const trips = await this.repository.getMyTrips();
        if (!current()) return;
        this._trip = trips[0] ?? null;
        this._selectedRoute = this.activeRoute ?? routes[0];
        const trip = this._trip;
        const roster = trip ? await this.repository.getRoster(trip.id) : [];
        if (!current()) return;
        this._roster = roster;
        if (trip) this.startLocationPolling(trip.id);
        else this.stopLocationPolling();
      } else {
        this._selectedRoute = null;
        this._trip = null;
        this._roster = [];
        this.stopLocationPolling();
      }
      this._loadState = LoadState.loaded;
    } catch (error) {
      if (!current()) return;
      // A malformed answer shows the error body with Retry as well, rather than
      // a placeholder that never ends; it is still passed on to the caller.
      this._loadState = LoadState.error;
      this.notifyListeners();
      if (error instanceof ApiException) return;
      throw error;
    }
    this.notifyListeners();
  }
}
