/*
 * Supplies one catalog of texts through React context, either resolved from the device's locales
 * or handed in fixed, and components read it with a hook. The hook works only below one of the two
 * providers.
 */
import { getLocales, useLocales } from 'expo-localization';
import React, { createContext, useContext, useMemo } from 'react';

import { resolveAppLocalizations, type AppLocalizations } from './app_localizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

function tagsOf(locales: ReturnType<typeof getLocales>): string[] {
  // A locale with neither value becomes '' and is dropped.
  return locales.map((l) => l.languageTag || l.languageCode || '').filter(Boolean);
}

/** Follows the device's languages and re-renders the app when they change. */
export function DeviceLocalizationsProvider({ children }: { children: React.ReactNode }) {
  const locales = useLocales();
  // A string compares by value, so a new locales array with the same tags keeps the memoized
  // catalog and its consumers do not re-render.
  const key = tagsOf(locales).join(',');
  // ''.split(',') gives [''] and not [], hence the test for an empty key.
  const catalog = useMemo(() => resolveAppLocalizations(key ? key.split(',') : []), [key]);
  return <LocalizationsContext.Provider value={catalog}>{children}</LocalizationsContext.Provider>;
}

/** A fixed catalog (tests, previews). */
export function LocalizationsProvider({ value, children }: { value: AppLocalizations; children: React.ReactNode }) {
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

/** The catalog of the current language. */
export function useAppLocalizations(): AppLocalizations {
  const catalog = useContext(LocalizationsContext);
  if (!catalog) throw new Error('useAppLocalizations outside a localizations provider');
  return catalog;
}
