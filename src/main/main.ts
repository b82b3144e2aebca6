import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { prepareTrackingService, registerTrackingTask } from './app_dependencies';
import { WendlowApp } from './wendlow_app';
import { logged } from '../core/logger';

/**
 * Configures what must be ready before the first screen: the tracking
 * service's notification channel and foreground-service setup go here, so a
 * trip that is resumed right after start finds them in place.
 */
export async function prepareBackgroundServices(): Promise<void> {
  await prepareTrackingService();
}

/**
 * Start-up. The root and the tracking task are registered synchronously:
 * Android asks for them right after the bundle is evaluated, and a later
 * registration is not found (a tracking service restarted after the process
 * was killed would stop itself). The app shows a placeholder until the
 * background services are prepared.
 */
export function main(): void {
  registerTrackingTask();
  // Settled either way: a failed preparation must not keep the app from showing.
  const preparation = prepareBackgroundServices().catch(logged('background services'));
  registerRootComponent(function WendlowMain() {
    return createElement(WendlowApp, { preparation });
  });
}
