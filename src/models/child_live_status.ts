import {
  expectObject,
  readOptionalInt,
  readOptionalList,
  readOptionalNumber,
  readOptionalString,
  readString,
} from './json_reader';
import { readNotRidingList, type NotRiding } from './not_riding';
import { readOptionalTripDelay, type TripDelay } from './trip_delay';

/** The server's situation of a child's trip; the tracking tab has a text for each. */
export const LiveStatusCode = {
  notAssigned: 'NOT_ASSIGNED',
  noActiveTrip: 'NO_ACTIVE_TRIP',
  waitingForGps: 'WAITING_FOR_GPS',
  onRoute: 'ON_ROUTE',
  locationUnavailable: 'LOCATION_UNAVAILABLE',
  tripEnded: 'TRIP_ENDED',
} as const;

/** The child's route for one shift. */
export class ShiftRoute {
  /** "MORNING" or another shift (afternoon). */
  readonly shift: string;
  readonly stopName: string | null;

  constructor(fields: { shift: string; stopName: string | null }) {
    this.shift = fields.shift;
    this.stopName = fields.stopName;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ShiftRoute {
    const json = expectObject(value, 'route');
    readOptionalString(json, 'route_name');
    return new ShiftRoute({ shift: readString(json, 'shift'), stopName: readOptionalString(json, 'stop_name') });
  }
}

export interface ChildLiveStatusFields {
  studentName: string;
  className: string;
  section: string | null;
  /** None while no vehicle is assigned. */
  vehicleNumber: string | null;
  stopName: string | null;
  stopLatitude: number | null;
  stopLongitude: number | null;
  /** The trip in progress on the child's route, or its last trip. */
  tripId: string | null;
  /** As the server sent it. */
  tripStatus: string | null;
  latitude: number | null;
  longitude: number | null;
  /** Age of the vehicle's position when the answer was made. */
  secondsSinceUpdate: number | null;
  etaMinutes: number | null;
  /** The crew's "running late" message of the running trip; none without one (or from a backend without it). */
  delay: TripDelay | null;
  /** One of LiveStatusCode. */
  statusCode: string;
  shift: string | null;
  /** Today's "not riding" words of the child's parents, morning first; none from a backend without them. */
  notRidingToday?: readonly NotRiding[];
  routes: readonly ShiftRoute[];
}

/** Where the selected child's vehicle is, as "/students/{id}/live-status" answers. */
export class ChildLiveStatus implements ChildLiveStatusFields {
  readonly studentName: string;
  readonly className: string;
  readonly section: string | null;
  readonly vehicleNumber: string | null;
  readonly stopName: string | null;
  readonly stopLatitude: number | null;
  readonly stopLongitude: number | null;
  readonly tripId: string | null;
  readonly tripStatus: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly secondsSinceUpdate: number | null;
  readonly etaMinutes: number | null;
  readonly delay: TripDelay | null;
  readonly statusCode: string;
  readonly shift: string | null;
  readonly notRidingToday: readonly NotRiding[];
  readonly routes: readonly ShiftRoute[];

  constructor(fields: ChildLiveStatusFields) {
    this.studentName = fields.studentName;
    this.className = fields.className;
    this.section = fields.section;
    this.vehicleNumber = fields.vehicleNumber;
    this.stopName = fields.stopName;
    this.stopLatitude = fields.stopLatitude;
    this.stopLongitude = fields.stopLongitude;
    this.tripId = fields.tripId;
    this.tripStatus = fields.tripStatus;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.secondsSinceUpdate = fields.secondsSinceUpdate;
    this.etaMinutes = fields.etaMinutes;
    this.delay = fields.delay;
    this.statusCode = fields.statusCode;
    this.shift = fields.shift;
    this.notRidingToday = Object.freeze([...(fields.notRidingToday ?? [])]);
    this.routes = Object.freeze([...fields.routes]);
    Object.freeze(this);
  }

  /** A trip is known and has not ended: its positions come over the live socket. */
  get hasActiveTrip(): boolean {
    return this.tripId !== null && this.statusCode !== LiveStatusCode.tripEnded;
  }

  /** Fails with a FormatError (a TypeError) when a key is missing or of the wrong type. */
  static fromJson(value: unknown): ChildLiveStatus {
    const json = expectObject(value, 'live status');
    // Read for their type only.
    readString(json, 'student_id');
    readOptionalString(json, 'route_name');
    readOptionalString(json, 'gps_status');
    readOptionalNumber(json, 'distance_to_stop_meters');
    readString(json, 'message');
    return new ChildLiveStatus({
      studentName: readString(json, 'student_name'),
      className: readString(json, 'class_name'),
      section: readOptionalString(json, 'section'),
      vehicleNumber: readOptionalString(json, 'vehicle_number'),
      stopName: readOptionalString(json, 'stop_name'),
      stopLatitude: readOptionalNumber(json, 'stop_latitude'),
      stopLongitude: readOptionalNumber(json, 'stop_longitude'),
      tripId: readOptionalString(json, 'trip_id'),
      tripStatus: readOptionalString(json, 'trip_status'),
      latitude: readOptionalNumber(json, 'latitude'),
      longitude: readOptionalNumber(json, 'longitude'),
      secondsSinceUpdate: readOptionalInt(json, 'seconds_since_update'),
      etaMinutes: readOptionalInt(json, 'eta_minutes'),
      delay: readOptionalTripDelay(json, 'delay'),
      statusCode: readString(json, 'status_code'),
      shift: readOptionalString(json, 'shift'),
      notRidingToday: readNotRidingList(json, 'not_riding_today'),
      routes: readOptionalList(json, 'routes', ShiftRoute.fromJson) ?? [],
    });
  }
}
