import { registerRootComponent } from 'expo';

import { WendlowApp } from './wendlow_app';

/** Start-up: prepare the tracking service, then hand the app to the toolkit. */
export async function main(): Promise<void> {
  registerRootComponent(WendlowApp);
}
