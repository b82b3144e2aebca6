import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';
import type { GpsStatusTexts } from '../l10n/texts/gps_status_texts';
import { GpsStatus } from '../models/gps_status';
import { appColors } from './theme_colors';

/** The badge text of a status in the catalog's language. */
export function gpsStatusLabel(l10n: GpsStatusTexts, status: GpsStatus): string {
  switch (status) {
    case GpsStatus.live:
      return l10n.gpsStatusLive;
    case GpsStatus.stale:
      return l10n.gpsStatusStale;
    case GpsStatus.offline:
      return l10n.gpsStatusOffline;
    default:
      return l10n.gpsStatusUnknown;
  }
}

/** `#RRGGBB` with the given opacity as `#RRGGBBAA`. */
function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha.toUpperCase()}`;
}

/** The status colour for the theme (badge dot, text and tint). */
function gpsStatusColorFor(status: GpsStatus, theme: MD3Theme): string {
  const colors = appColors(theme);
  switch (status) {
    case GpsStatus.live:
      return colors.success;
    case GpsStatus.stale:
      return colors.warning;
    default:
      return colors.mutedText;
  }
}

/** A small pill with a dot and the freshness text, in the status colour. */
export function GpsStatusBadge({ status }: { status: GpsStatus }) {
  const l10n = useAppLocalizations();
  const color = gpsStatusColorFor(status, useTheme());
  const label = gpsStatusLabel(l10n, status);
  return (
    <View
      style={[styles.pill, { backgroundColor: withOpacity(color, 0.12) }]}
      accessible
      accessibilityLabel={label}
      testID="gps-status-badge"
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.text, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  text: { fontSize: 12, fontWeight: '600' },
});
