import { NavigationContainer, type NavigationContainerRefWithCurrent, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { RootProvider, type CompositionRoot } from '../composition/composition_root';
import { SnackBarHost } from '../components/snack_bar_host';
import { DeviceLocalizationsProvider, useAppLocalizations } from '../l10n/localizations_context';
import { HOME_ROUTE, type StackScreen } from '../navigation/app_routes';
import { freezeWhenCovered } from '../navigation/freeze_when_covered';
import { changePasswordStackScreen } from '../screens/change_password/change_password_screen';
import { noticeBoardStackScreen } from '../screens/notice_board/notice_board_screen';
import { tripHistoryStackScreen } from '../screens/history/trip_history_screen';
import { tripReplayStackScreen } from '../screens/replay/trip_replay_screen';
import { selfLocationStackScreen } from '../screens/self_location/self_location_screen';
import { selfCheckStackScreen } from '../screens/driver/self_check_screen';
import { ownCalendarStackScreen } from '../screens/own_calendar/own_calendar_screen';
import { studentStatusListStackScreen } from '../screens/student_status/student_status_list_screen';
import { appRoot } from './app_dependencies';
import { AppRoot } from './app_root';
import { StartupGate } from './startup_gate';
import { themesFor } from '../components/theme';
import { useThemeTransition } from './theme_transition';

/** Screens pushed on the app's stack, by name (`navigation.navigate(name)`). */
export const appStackScreens: readonly StackScreen[] = [studentStatusListStackScreen, noticeBoardStackScreen, tripHistoryStackScreen, tripReplayStackScreen, selfLocationStackScreen, selfCheckStackScreen, ownCalendarStackScreen, changePasswordStackScreen];

const Stack = createNativeStackNavigator();

export interface AppNavigatorProps {
  screens?: readonly StackScreen[];
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
  /** Start-up work the navigator waits for, behind a placeholder. */
  preparation?: Promise<unknown>;
}

/**
 * Theme, document title and the navigation stack. The home is one route whose
 * content switches with the session, so screens pushed above it survive a
 * change of the home underneath them.
 */
export function AppNavigator({ screens = appStackScreens, navigationRef, preparation }: AppNavigatorProps) {
  const t = useAppLocalizations();
  const themes = useThemeTransition(themesFor(useColorScheme()));
  const documentTitle = useMemo(() => ({ formatter: () => t.appTitle }), [t]);
  return (
    <PaperProvider theme={themes.paper}>
      <StatusBar style={themes.paper.dark ? 'light' : 'dark'} />
      <StartupGate preparation={preparation}>
        <NavigationContainer ref={navigationRef} theme={themes.navigation} documentTitle={documentTitle}>
          {/* "default" is the platform's own transition: zoom on Android, slide on iOS. */}
          {/* A covered screen is not rendered until it shows again. */}
          <Stack.Navigator screenOptions={{ animation: 'default' }} screenLayout={freezeWhenCovered}>
            <Stack.Screen name={HOME_ROUTE} component={AppRoot} options={{ headerShown: false, title: t.appTitle }} />
            {screens.map((screen) => (
              <Stack.Screen key={screen.name} name={screen.name} component={screen.component} options={screen.options?.(t)} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost />
      </StartupGate>
    </PaperProvider>
  );
}

export interface WendlowAppProps {
  /** Start-up work the first screen waits for (the tracking service's preparation). */
  preparation?: Promise<unknown>;
  /** The shared objects; the process's own root unless its maker hands one in (and disposes it). */
  root?: CompositionRoot;
}

/**
 * The app object: device languages, theme and navigator over one composition
 * root. It does not own the root: the root outlives this component, so a
 * remount (StrictMode, Fast Refresh, the activity made again while the
 * tracking service kept the process) finds the same session and holders.
 */
export function WendlowApp({ preparation, root = appRoot() }: WendlowAppProps) {
  useEffect(() => {
    // Browser-test builds only. The condition is a constant of the build, so
    // the bundler drops the branch and the module from every other build.
    if (process.env.EXPO_PUBLIC_E2E === '1') {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return (require('./e2e_hooks') as typeof import('./e2e_hooks')).installE2EHooks(root);
    }
    return undefined;
  }, [root]);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <RootProvider root={root}>
        <DeviceLocalizationsProvider>
          <AppNavigator preparation={preparation} />
        </DeviceLocalizationsProvider>
      </RootProvider>
    </SafeAreaProvider>
  );
}
