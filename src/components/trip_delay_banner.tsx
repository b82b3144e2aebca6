/*
 * Renders a delay as a tinted alert box: an icon, a headline and, when there is one, a smaller
 * reason line. The caller passes the delay in, tripDelayBannerText turns it into words, and the
 * component keeps no state of its own, so a changed prop is what changes the text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';
import type { TripDelay } from '../models/trip_delay';
import { tripDelayBannerText } from '../utils/trip_delay_text';
import { statusTint, useAppColors } from './theme_colors';

/**
 * The crew's "running late" message for the parents. It sits beside the
 * arrival line and never replaces it: one is what the crew said, the other
 * is computed from the position.
 */
export function TripDelayBanner({ delay, style }: { delay: TripDelay | null; style?: StyleProp<ViewStyle> }) {
  // Both hooks run before the null check: React needs the same hooks on every render, and delay
  // may go from null to a value.
  const t = useAppLocalizations();
  const colors = useAppColors();
  if (delay === null) return null;
  const { headline, reason } = tripDelayBannerText(t, delay);
  // With `accessible` the box is one element to a screen reader, so its label must carry the
  // reason too.
  return (
    <View
      style={[styles.banner, { backgroundColor: statusTint(colors.warning) }, style]}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={reason ? `${headline}. ${reason}` : headline}
      testID="trip-delay-banner"
    >
      <MaterialCommunityIcons name="clock-alert-outline" size={20} color={colors.warning} />
      <View style={styles.texts}>
        <Text style={[styles.headline, { color: colors.warning }]}>{headline}</Text>
        {reason ? <Text style={[styles.reason, { color: colors.warning }]}>{reason}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  texts: { flex: 1 },
  headline: { fontWeight: '600' },
  reason: { fontSize: 12, marginTop: 2 },
});
