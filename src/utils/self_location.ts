// What the driver's and attendant's "My Location" screen shows, from the
// values the dashboard had when it was opened.
import type { GpsStatus } from '../models/gps_status';

export interface SelfLocationInput {
  tripInProgress: boolean;
  /** Registration number, else vehicle number, of the selected route. */
  vehicleLabel?: string | null;
  routeName?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  gpsStatus: GpsStatus;
  secondsSinceUpdate?: number | null;
}

export type SelfLocationView =
  | { readonly kind: 'noTrip' }
  | { readonly kind: 'waiting' }
  | {
      readonly kind: 'located';
      readonly latitude: number;
      readonly longitude: number;
      /** Null: "No vehicle assigned yet". */
      readonly vehicleLabel: string | null;
      /** Null: the route line is left out. */
      readonly routeName: string | null;
      readonly gpsStatus: GpsStatus;
      readonly secondsSinceUpdate: number | null;
    };

function text(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function isCoordinate(value: number | null | undefined, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** The label of a route's vehicle: its registration, else its number; null when it has neither. */
export function selfVehicleLabel(route: { vehicleRegistrationNumber: string | null; vehicleNumber: string | null } | null): string | null {
  return route ? (text(route.vehicleRegistrationNumber) ?? text(route.vehicleNumber)) : null;
}

/**
 * No trip: nothing to show, even with an earlier position. A trip without a
 * usable position yet: waiting. Otherwise the map with the panel's values.
 */
export function selfLocationView(input: SelfLocationInput): SelfLocationView {
  if (!input.tripInProgress) return { kind: 'noTrip' };
  const { latitude, longitude } = input;
  if (!isCoordinate(latitude, 90) || !isCoordinate(longitude, 180)) return { kind: 'waiting' };
  const seconds = input.secondsSinceUpdate;
  return {
    kind: 'located',
    latitude,
    longitude,
    vehicleLabel: text(input.vehicleLabel),
    routeName: text(input.routeName),
    gpsStatus: input.gpsStatus,
    secondsSinceUpdate: typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : null,
  };
}
