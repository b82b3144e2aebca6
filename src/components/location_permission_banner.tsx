import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { LocationPermissionService } from '../core/location/location_permission_service';
import { LocationPermissionState } from '../core/location/location_permission_state';
import { useAppLocalizations } from '../l10n/localizations_context';
import { lightAppColors } from './theme_colors';
import { logged } from '../core/logger';

type SettingsOpener = Pick<LocationPermissionService, 'openAppSettings' | 'openLocationSettings'>;

export interface LocationPermissionBannerProps {
  state: LocationPermissionState;
  /** The screen's request-permission action ("Enable Location"). */
  onRequestPermission: () => void;
  /** Opens the settings pages. */
  settings: SettingsOpener;
}

// The boxes are light tints in both themes, so their icons, text and action
// keep the light theme's colours in the dark theme too.
const warning = { box: '#FFF3E0', icon: lightAppColors.warning, name: 'alert' } as const;
const TEXT_ON_TINT = '#1F1F1F';
const ACTION_ON_TINT = lightAppColors.info;
const refusal = { box: '#FFEBEE', icon: lightAppColors.danger, name: 'map-marker-off' } as const;

/**
 * Explains what keeps the location from being tracked, with the one action
 * that fixes it; nothing when location is allowed all the time.
 */
export function LocationPermissionBanner({ state, onRequestPermission, settings }: LocationPermissionBannerProps) {
  const l10n = useAppLocalizations();

  if (state === LocationPermissionState.grantedAlways) return null;

  // A settings page that cannot be opened leaves the banner as it is.
  const open = (page: () => Promise<void>) => () => void page().catch(logged('location settings'));

  const content = {
    [LocationPermissionState.serviceDisabled]: {
      message: l10n.locationPermissionServiceDisabled,
      button: l10n.locationPermissionOpenSettings,
      action: open(() => settings.openLocationSettings()),
      look: refusal,
    },
    [LocationPermissionState.deniedForeground]: {
      message: l10n.locationPermissionDeniedForeground,
      button: l10n.locationPermissionEnable,
      action: onRequestPermission,
      look: refusal,
    },
    [LocationPermissionState.deniedForever]: {
      message: l10n.locationPermissionDeniedForever,
      button: l10n.locationPermissionOpenSettings,
      action: open(() => settings.openAppSettings()),
      look: refusal,
    },
    [LocationPermissionState.grantedForegroundOnly]: {
      message: l10n.locationPermissionForegroundOnly,
      button: l10n.locationPermissionEnable,
      action: onRequestPermission,
      look: warning,
    },
  }[state];
  if (!content) return null;

  return (
    <View style={[styles.box, { backgroundColor: content.look.box }]} testID="location-permission-banner">
      <View style={styles.row}>
        <MaterialCommunityIcons name={content.look.name} size={24} color={content.look.icon} style={styles.icon} />
        <Text style={styles.message}>{content.message}</Text>
      </View>
      <View style={styles.actions}>
        <Button mode="text" textColor={ACTION_ON_TINT} onPress={content.action}>
          {content.button}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, paddingTop: 12, paddingHorizontal: 12, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { marginRight: 12 },
  message: { flex: 1, color: TEXT_ON_TINT },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
