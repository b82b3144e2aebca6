import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AppStackParamList } from './app_routes';

/** The app's stack as seen from a screen: `push(route, params)` checks the params against the route. */
export type AppNavigation = NativeStackNavigationProp<AppStackParamList>;

/**
 * The navigation of the screen around the caller, typed as the app's stack.
 * From inside the parent's tabs a push goes up to the stack.
 */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
