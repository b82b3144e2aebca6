import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizationsEn, type AppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider } from '../l10n/localizations_context';
import { CompositionRoot, RootProvider } from '../composition/composition_root';
import { darkTheme, lightTheme } from '../components/theme';
import type { StackScreen } from '../navigation/app_routes';

export interface RenderAppOptions {
  /** The shared objects; put fakes in with `root.provide(Type, fake)`. A fresh empty root by default. */
  root?: CompositionRoot;
  /** The text catalog; English by default. */
  catalog?: AppLocalizations;
  dark?: boolean;
  /**
   * Wraps the element as the home of a navigation stack (for screens that push
   * or go back). Extra screens can be pushed by name.
   */
  withNavigation?: boolean;
  screens?: readonly StackScreen[];
  /** Under `<StrictMode>`: effects run, are cleaned up and run again, as on a remount. */
  strict?: boolean;
}

export interface RenderAppResult extends RenderResult {
  compositionRoot: CompositionRoot;
  catalog: AppLocalizations;
  /** Set when `withNavigation` is on. */
  navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
}

const Stack = createNativeStackNavigator();

/**
 * The roots rendered in the current test. The test owns them, not the tree:
 * they are disposed after it, once the tree has been unmounted (the testing
 * library's own clean-up is registered before this one and runs first).
 */
const renderedRoots = new Set<CompositionRoot>();
afterEach(() => {
  for (const root of renderedRoots) root.dispose();
  renderedRoots.clear();
});

/** The app's providers around `ui`: theme, safe area, a fixed catalog and a composition root. */
export function appProviders(ui: React.ReactElement, options: RenderAppOptions = {}) {
  const root = options.root ?? new CompositionRoot();
  renderedRoots.add(root);
  const catalog = options.catalog ?? new AppLocalizationsEn();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const theme = options.dark ? darkTheme : lightTheme;
  const content =
    options.withNavigation || options.screens ? (
      <NavigationContainer ref={navigation} theme={theme.navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Home" options={{ headerShown: false }}>
            {() => ui}
          </Stack.Screen>
          {(options.screens ?? []).map((screen) => (
            <Stack.Screen key={screen.name} name={screen.name} component={screen.component} options={screen.options?.(catalog)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    ) : (
      ui
    );
  const element = (
    <SafeAreaProvider>
      <RootProvider root={root}>
        <LocalizationsProvider value={catalog}>
          <PaperProvider theme={theme.paper}>{content}</PaperProvider>
        </LocalizationsProvider>
      </RootProvider>
    </SafeAreaProvider>
  );
  return { element: options.strict ? <React.StrictMode>{element}</React.StrictMode> : element, root, catalog, navigation };
}

export function renderApp(ui: React.ReactElement, options: RenderAppOptions = {}): RenderAppResult {
  const { element, root, catalog, navigation } = appProviders(ui, options);
  return { ...render(element), compositionRoot: root, catalog, navigation };
}
