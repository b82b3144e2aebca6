// The driver's endpoints as plain data, for screen tests whose point is not the wire.
import { DriverRoute } from '../models/driver_route';
import { RosterEntry } from '../models/roster_entry';
import { RouteStop } from '../models/route_stop';
import { Trip } from '../models/trip';
import type { TripLocationStatus } from '../models/trip_location_status';
import type { DriverRepository } from '../repositories/driver_repository';

type DriverEndpoints = Pick<DriverRepository, keyof DriverRepository>;

const VEHICLE = { id: 'veh-bus-07', registration: 'MP 37 P 4821' };

function route(id: string, name: string, shift: string, vehicle: typeof VEHICLE | null): DriverRoute {
  return DriverRoute.fromJson({
    id,
    name,
    route_number: id,
    shift,
    is_active: true,
    vehicle_id: vehicle?.id ?? null,
    vehicle_registration_number: vehicle?.registration ?? null,
  });
}

/** Routes like the demo school's: the driver's morning and afternoon run on one bus, and a route without a vehicle. */
export const FAKE_ROUTES = {
  morning: route('rt-morning', 'Indore Naka – Bhopal Road', 'MORNING', VEHICLE),
  afternoon: route('rt-afternoon', 'Bhopal Road – Indore Naka', 'AFTERNOON', VEHICLE),
  noVehicle: route('rt-no-vehicle', 'Ashta Naka – Mandi', 'MORNING', null),
};

export function fakeStops(routeId: string, names: readonly string[]): RouteStop[] {
  return names.map((name, index) =>
    RouteStop.fromJson({
      id: `${routeId}-s${index + 1}`,
      route_id: routeId,
      stop_id: `stp-${index + 1}`,
      stop_name: name,
      stop_latitude: 23.2,
      stop_longitude: 77.08 + index / 100,
      sequence_number: index + 1,
    }),
  );
}

export function fakeStudent(id: string, name: string, status = 'WAITING'): RosterEntry {
  return RosterEntry.fromJson({
    student_id: id,
    student_name: name,
    class_name: '5',
    section: 'B',
    stop_id: 'stp-1',
    stop_name: 'Indore Naka',
    status,
  });
}

/** A trip in progress on `route`, started without naming a phone (as from the school's dashboard). */
export function fakeTrip(onRoute: DriverRoute, id = 'trip-1'): Trip {
  return Trip.fromJson({
    id,
    route_id: onRoute.id,
    vehicle_id: onRoute.vehicleId ?? VEHICLE.id,
    driver_id: 'usr-driver',
    shift: onRoute.shift,
    status: 'IN_PROGRESS',
    started_at: new Date().toISOString(),
  });
}

/**
 * The driver's endpoints over fields the test sets; each endpoint is a
 * `jest.fn`, so a test can tell what was (not) asked of the server.
 */
export class FakeDriverRepository implements DriverEndpoints {
  routes: DriverRoute[] = [FAKE_ROUTES.morning, FAKE_ROUTES.afternoon];
  stops = new Map<string, RouteStop[]>();
  trips: Trip[] = [];
  roster: RosterEntry[] = [];
  location: TripLocationStatus | null = null;
  /** Thrown by the next route list read, then cleared. */
  routesFailure: unknown = null;

  getMyRoutes = jest.fn(async () => {
    const failure = this.routesFailure;
    if (failure) {
      this.routesFailure = null;
      throw failure;
    }
    return this.routes;
  });
  getRouteStops = jest.fn(async (routeId: string) => this.stops.get(routeId) ?? []);
  getMyTrips = jest.fn(async () => this.trips);
  startTrip = jest.fn(async (routeId: string) => {
    const started = fakeTrip(this.routes.find((candidate) => candidate.id === routeId)!, `trip-${routeId}`);
    this.trips = [started];
    return started;
  });
  takeOverTrip = jest.fn(async (tripId: string) => this.trips.find((trip) => trip.id === tripId)!);
  endTrip = jest.fn(async (tripId: string) => {
    const ended = this.trips.find((trip) => trip.id === tripId)!;
    this.trips = [];
    return ended;
  });
  getRoster = jest.fn(async () => this.roster);
  getTripLocation = jest.fn(async () => this.location);
  boardStudent = jest.fn(async () => {});
  dropStudent = jest.fn(async () => {});
  markAbsent = jest.fn(async () => {});
  getMyCalendar = jest.fn(async () => []);

  /** As the state holders take it. */
  asRepository(): DriverRepository {
    return this as unknown as DriverRepository;
  }
}
