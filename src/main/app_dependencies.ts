import { ApiClient } from '../core/api_client';
import { LocationTrackingService } from '../core/location/location_tracking_service';
import { createLocationTrackingService } from '../core/location/tracking_startup';
import { AttendantTripProvider } from '../providers/attendant_trip_provider';
import { AuthProvider } from '../providers/auth_provider';
import { DriverTripProvider } from '../providers/driver_trip_provider';
import { SosProvider } from '../providers/sos_provider';
import { AttendantRepository } from '../repositories/attendant_repository';
import { AuthRepository } from '../repositories/auth_repository';
import { DriverRepository } from '../repositories/driver_repository';
import { EmergencyRepository } from '../repositories/emergency_repository';
import { CompositionRoot } from './composition_root';

/**
 * Registers every shared object. Order matters only for reading: each factory
 * may ask the root for objects registered above it.
 */
export function createAppRoot(): CompositionRoot {
  const root = new CompositionRoot();
  root.register(ApiClient, () => new ApiClient());
  root.register(AuthRepository, (r) => new AuthRepository(r.get(ApiClient)));
  root.register(DriverRepository, (r) => new DriverRepository(r.get(ApiClient)));
  root.register(AttendantRepository, (r) => new AttendantRepository(r.get(ApiClient)));
  root.register(EmergencyRepository, (r) => new EmergencyRepository(r.get(ApiClient)));
  root.register(LocationTrackingService, () => createLocationTrackingService());
  root.register(AuthProvider, (r) => startSession(new AuthProvider(r.get(ApiClient), r.get(AuthRepository))));
  root.register(DriverTripProvider, (r) => new DriverTripProvider(r.get(DriverRepository), r.get(LocationTrackingService)));
  root.register(AttendantTripProvider, (r) => new AttendantTripProvider(r.get(AttendantRepository)));
  root.register(SosProvider, (r) => new SosProvider(r.get(EmergencyRepository)));
  return root;
}

/** The stored session is checked as soon as the session holder exists. */
function startSession(provider: AuthProvider): AuthProvider {
  void provider.bootstrap();
  return provider;
}
