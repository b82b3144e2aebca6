import { useWatch } from '../composition/composition_root';
import type { ServerFeatureName } from '../models/server_feature';
import { AuthProvider } from '../providers/auth_provider';

/** Whether the signed-in user's server offers an extension; a backend that names none offers nothing. */
export function useServerOffers(feature: ServerFeatureName): boolean {
  return useWatch(AuthProvider).user?.offers(feature) ?? false;
}
