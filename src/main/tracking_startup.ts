import { LocationTrackingService } from '../core/location/location_tracking_service';
import { registerTrackingTask as registerPlatformTrackingTask, trackingAppPlatform } from '../platform/tracking_host';
import { reportTrackingError } from '../platform/tracking_common';

/** A front end over this runtime's one service host (the composition root's instance). */
export function createLocationTrackingService(): LocationTrackingService {
  return new LocationTrackingService(trackingAppPlatform());
}

/**
 * Start-up step before the first screen: the tracking notification channel
 * and the host's configuration. A failure here must not keep the app from
 * showing; starting a trip later still works without the channel.
 */
export async function prepareTrackingService(): Promise<void> {
  try {
    await createLocationTrackingService().initialize();
  } catch (error) {
    reportTrackingError(error, 'initialize');
  }
}

/**
 * Registers the tracking service's task; called while the bundle is evaluated,
 * like the root component, so a service that Android restarts after the app's
 * process was killed finds it and goes on tracking the stored trip.
 */
export function registerTrackingTask(): void {
  registerPlatformTrackingTask();
}
