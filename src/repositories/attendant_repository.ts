import type { ApiClient } from '../core/api_client';
import type { CalendarDayEntry } from '../models/calendar_day_entry';
import type { DriverRoute } from '../models/driver_route';
import type { RosterEntry } from '../models/roster_entry';
import type { Trip } from '../models/trip';
import type { TripLocationStatus } from '../models/trip_location_status';
import { DriverRepository } from './driver_repository';

/**
 * The attendant's endpoints: the driver's routes, trips, roster, location and
 * marks, without starting or ending trips. The requests are the driver's own
 * (ids encoded into the paths there), so both roles read the same records.
 * Every call fails with ApiException, or with FormatError for a malformed answer.
 */
export class AttendantRepository {
  private readonly endpoints: DriverRepository;

  constructor(api: ApiClient) {
    this.endpoints = new DriverRepository(api);
  }

  /** The routes where the signed-in user is the attendant, in the server's order. */
  getMyRoutes(): Promise<DriverRoute[]> {
    return this.endpoints.getMyRoutes();
  }

  /** The attendant's trips in progress. */
  getMyTrips(): Promise<Trip[]> {
    return this.endpoints.getMyTrips();
  }

  getRoster(tripId: string): Promise<RosterEntry[]> {
    return this.endpoints.getRoster(tripId);
  }

  /** Null while the server has no position for the trip yet (404); other failures are passed on. */
  getTripLocation(tripId: string): Promise<TripLocationStatus | null> {
    return this.endpoints.getTripLocation(tripId);
  }

  boardStudent(studentId: string): Promise<void> {
    return this.endpoints.boardStudent(studentId);
  }

  dropStudent(studentId: string): Promise<void> {
    return this.endpoints.dropStudent(studentId);
  }

  markAbsent(studentId: string): Promise<void> {
    return this.endpoints.markAbsent(studentId);
  }

  /** The attendant's days from `from` to `to` (both inclusive), from the driver's endpoint. */
  getMyCalendar(from: Date, to: Date): Promise<CalendarDayEntry[]> {
    return this.endpoints.getMyCalendar(from, to);
  }
}
