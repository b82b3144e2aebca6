/*
 * Checks the permission banner state by state: its message, button, tint and icon, and which
 * single action a press triggers. The show helper renders it with fresh mocks and hands them back,
 * so a test can count calls or make one fail. Two further cases cover the state that draws nothing
 * and a settings call that rejects.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LocationPermissionState as S } from '../core/location/location_permission_state';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider } from '../l10n/localizations_context';
import { LocationPermissionBanner } from './location_permission_banner';
import { lightAppColors } from './theme_colors';

function show(state: S, lang = 'en') {
  const onRequestPermission = jest.fn();
  // Both openers must return promises, because the banner chains a catch onto the result of the
  // call.
  const settings = { openAppSettings: jest.fn(async () => {}), openLocationSettings: jest.fn(async () => {}) };
  render(
    <PaperProvider>
      <LocalizationsProvider value={lookupAppLocalizations(lang)}>
        <LocationPermissionBanner state={state} onRequestPermission={onRequestPermission} settings={settings} />
      </LocalizationsProvider>
    </PaperProvider>,
  );
  return { onRequestPermission, settings };
}

/**
 * These names double as the keys of the call counts compared after the press, so the two must stay
 * in step.
 */
type Action = 'locationSettings' | 'request' | 'appSettings';

describe('LocationPermissionBanner', () => {
  it.each<[S, string, string, string, string, Action, string, string]>([
    [
      S.serviceDisabled,
      'Location services are turned off on this device.',
      'इस डिवाइस पर लोकेशन सेवाएं बंद हैं।',
      'Open Settings',
      'सेटिंग्स खोलें',
      'locationSettings',
      '#FFEBEE',
      'map-marker-off',
    ],
    [
      S.deniedForeground,
      'Location permission is required to start a trip.',
      'ट्रिप शुरू करने के लिए लोकेशन अनुमति आवश्यक है।',
      'Enable Location',
      'लोकेशन सक्षम करें',
      'request',
      '#FFEBEE',
      'map-marker-off',
    ],
    [
      S.deniedForever,
      'Location permission was denied. Please enable it in system settings.',
      'लोकेशन अनुमति अस्वीकार कर दी गई थी। कृपया इसे सिस्टम सेटिंग्स में सक्षम करें।',
      'Open Settings',
      'सेटिंग्स खोलें',
      'appSettings',
      '#FFEBEE',
      'map-marker-off',
    ],
    [
      S.grantedForegroundOnly,
      'Location is only allowed while the app is open. For tracking to continue when your screen is locked, please allow location "All the time" in settings.',
      'लोकेशन केवल तब उपलब्ध है जब ऐप खुला हो। स्क्रीन लॉक होने पर भी ट्रैकिंग जारी रखने के लिए, कृपया सेटिंग्स में लोकेशन "हमेशा अनुमति दें" चुनें।',
      'Enable Location',
      'लोकेशन सक्षम करें',
      'request',
      '#FFF3E0',
      'alert',
    ],
  ])('%s', (state, messageEn, messageHi, buttonEn, buttonHi, action, box, icon) => {
    for (const [lang, message, button] of [
      ['en', messageEn, buttonEn],
      ['hi', messageHi, buttonHi],
    ]) {
      // New mocks for each language keep the counts from adding up: the Hindi press is again
      // expected to give 1, not 2.
      const { onRequestPermission, settings } = show(state, lang);
      expect(screen.getByText(message)).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByTestId('location-permission-banner').props.style).backgroundColor).toBe(box);
      const iconElement = screen.UNSAFE_getByType(MaterialCommunityIcons);
      // The icon colour follows from the box tint: the orange tint pairs with the warning colour,
      // the red one with danger.
      expect(iconElement.props).toMatchObject({ name: icon, color: box === '#FFF3E0' ? lightAppColors.warning : lightAppColors.danger });

      fireEvent.press(screen.getByText(button));
      // The computed key overrides one of the zeros, so the other two callbacks are proved
      // untouched as well. For 'request' the expected counts are request 1, appSettings 0 and
      // locationSettings 0.
      expect({
        request: onRequestPermission.mock.calls.length,
        appSettings: settings.openAppSettings.mock.calls.length,
        locationSettings: settings.openLocationSettings.mock.calls.length,
      }).toEqual({ request: 0, appSettings: 0, locationSettings: 0, [action]: 1 });
      screen.unmount();
    }
  });

  it('renders nothing when location is allowed all the time', () => {
    show(S.grantedAlways);
    expect(screen.queryByTestId('location-permission-banner')).toBeNull();
    // The pattern is case-sensitive and matches both English button texts, so a leftover button
    // would fail here even without the box.
    expect(screen.queryByText(/Location|Settings/)).toBeNull();
  });

  it('survives a settings page that cannot be opened', async () => {
    const { settings } = show(S.deniedForever);
    // Setting the rejection after rendering still works, since the banner looks up openAppSettings
    // on this same object only when pressed.
    settings.openAppSettings.mockRejectedValueOnce(new Error('no settings app'));
    fireEvent.press(screen.getByText('Open Settings'));
    // Yields once so that the banner's catch handler can run before the banner is looked up again.
    await Promise.resolve();
    expect(screen.getByTestId('location-permission-banner')).toBeTruthy();
  });
});
