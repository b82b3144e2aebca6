import { registerRootComponent } from 'expo';

import { prepareTrackingService } from '../core/location/tracking_startup';
import { WendlowApp } from './wendlow_app';

/**
 * Configures what must be ready before the first screen: the tracking
 * service's notification channel and foreground-service setup go here, so a
 * trip that is resumed right after start finds them in place.
 */
export async function prepareBackgroundServices(): Promise<void> {
  await prepareTrackingService();
}

/** Start-up: prepare the background services, then hand the app to the toolkit. */
export async function main(): Promise<void> {
  await prepareBackgroundServices();
  registerRootComponent(WendlowApp);
}
