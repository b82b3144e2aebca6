import { expectObject, readBool, readOptionalString, readString } from './json_reader';

export interface DriverRouteFields {
  id: string;
  name: string;
  routeNumber: string;
  /** "MORNING" or "AFTERNOON". */
  shift: string;
  /** A route without a vehicle cannot be started. */
  vehicleId: string | null;
  vehicleNumber: string | null;
  vehicleRegistrationNumber: string | null;
  driverId: string | null;
  attendantId: string | null;
  isActive: boolean;
}

/** A route assigned to the signed-in driver or attendant ("/routes/mine"). */
export class DriverRoute implements DriverRouteFields {
  readonly id: string;
  readonly name: string;
  readonly routeNumber: string;
  readonly shift: string;
  readonly vehicleId: string | null;
  readonly vehicleNumber: string | null;
  readonly vehicleRegistrationNumber: string | null;
  readonly driverId: string | null;
  readonly attendantId: string | null;
  readonly isActive: boolean;

  constructor(fields: DriverRouteFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.routeNumber = fields.routeNumber;
    this.shift = fields.shift;
    this.vehicleId = fields.vehicleId;
    this.vehicleNumber = fields.vehicleNumber;
    this.vehicleRegistrationNumber = fields.vehicleRegistrationNumber;
    this.driverId = fields.driverId;
    this.attendantId = fields.attendantId;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  /** The registration plate, else the vehicle number, else null. */
  get vehicleLabel(): string | null {
    if (this.vehicleRegistrationNumber) return this.vehicleRegistrationNumber;
    if (this.vehicleNumber) return this.vehicleNumber;
    return null;
  }

  /** Fails with a FormatError (a TypeError) when a key is missing or of the wrong type. */
  static fromJson(value: unknown): DriverRoute {
    const json = expectObject(value, 'route');
    return new DriverRoute({
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      routeNumber: readString(json, 'route_number'),
      shift: readString(json, 'shift'),
      vehicleId: readOptionalString(json, 'vehicle_id'),
      vehicleNumber: readOptionalString(json, 'vehicle_number'),
      vehicleRegistrationNumber: readOptionalString(json, 'vehicle_registration_number'),
      driverId: readOptionalString(json, 'driver_id'),
      attendantId: readOptionalString(json, 'attendant_id'),
      isActive: readBool(json, 'is_active'),
    });
  }
}
