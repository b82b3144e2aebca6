import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { DEVICE_ID_HEADER } from '../core/location/tracking_adapters';
import { CalendarDayEntry } from '../models/calendar_day_entry';
import { DriverRoute } from '../models/driver_route';
import { readEach } from '../models/json_reader';
import { RosterEntry } from '../models/roster_entry';
import { RouteStop } from '../models/route_stop';
import { Trip } from '../models/trip';
import { TripLocationStatus } from '../models/trip_location_status';
import { formatCalendarDate } from './calendar_date_format';

const segment = encodeURIComponent;

/**
 * The driver's endpoints (the attendant uses the same ones). Stateless; every
 * call fails with ApiException, or with FormatError for a malformed answer.
 */
export class DriverRepository {
  constructor(private readonly api: ApiClient) {}

  async getMyRoutes(): Promise<DriverRoute[]> {
    return readEach(await this.api.getList('/routes/mine'), DriverRoute.fromJson, 'routes');
  }

  async getRouteStops(routeId: string): Promise<RouteStop[]> {
    return readEach(await this.api.getList(`/routes/${segment(routeId)}/stops`), RouteStop.fromJson, 'stops');
  }

  /** The signed-in user's trips in progress. */
  async getMyTrips(): Promise<Trip[]> {
    return readEach(await this.api.getList('/trips', { query: { status: 'IN_PROGRESS' } }), Trip.fromJson, 'trips');
  }

  /**
   * Starts the route's trip with this phone (`deviceId`, its install's id) as
   * the one that tracks it; without one the server records no phone.
   */
  async startTrip(routeId: string, deviceId?: string): Promise<Trip> {
    const headers = deviceId === undefined ? undefined : { [DEVICE_ID_HEADER]: deviceId };
    return Trip.fromJson(await this.api.post('/trips/start', { data: { route_id: routeId }, headers }));
  }

  /** Makes this phone the one that tracks the trip in progress; the other phone's later points are refused. */
  async takeOverTrip(tripId: string, deviceId: string): Promise<Trip> {
    return Trip.fromJson(
      await this.api.post(`/trips/${segment(tripId)}/takeover`, { headers: { [DEVICE_ID_HEADER]: deviceId } }),
    );
  }

  async endTrip(tripId: string): Promise<Trip> {
    return Trip.fromJson(await this.api.post(`/trips/${segment(tripId)}/end`));
  }

  async getRoster(tripId: string): Promise<RosterEntry[]> {
    return readEach(await this.api.getList(`/trips/${segment(tripId)}/roster`), RosterEntry.fromJson, 'roster');
  }

  /** Null while the server has no position for the trip yet (404). */
  async getTripLocation(tripId: string): Promise<TripLocationStatus | null> {
    let json;
    try {
      json = await this.api.get(`/trips/${segment(tripId)}/location`);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return null;
      throw error;
    }
    return TripLocationStatus.fromJson(json);
  }

  // The answers of the three marks are not read: a success must not turn into
  // a failure over the shape of a body nobody uses.
  async boardStudent(studentId: string): Promise<void> {
    await this.api.postNoContent(`/students/${segment(studentId)}/board`);
  }

  async dropStudent(studentId: string): Promise<void> {
    await this.api.postNoContent(`/students/${segment(studentId)}/drop`);
  }

  async markAbsent(studentId: string): Promise<void> {
    await this.api.postNoContent(`/students/${segment(studentId)}/absent`);
  }

  /** The signed-in user's days from `from` to `to` (both inclusive), in the server's order. */
  async getMyCalendar(from: Date, to: Date): Promise<CalendarDayEntry[]> {
    const query = { from: formatCalendarDate(from), to: formatCalendarDate(to) };
    return readEach(await this.api.getList('/trips/mine/calendar', { query }), CalendarDayEntry.fromJson, 'calendar');
  }
}
