import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';
import type { TripMapTexts } from '../l10n/texts/trip_map_texts';
import { appColors } from './theme_colors';

/** The symbols are the same in every language. */
export function legendEntries(l10n: TripMapTexts): [symbol: string, text: string][] {
  return [
    ['🟢', l10n.legendTravelledRoute],
    ['🔴', l10n.legendStop],
    ['START', l10n.legendTripStart],
    ['🏁', l10n.legendTripEnd],
    ['👤↑', l10n.legendChildPickup],
    ['👤↓', l10n.legendChildDrop],
    ['⚠️', l10n.legendSafetyEvent],
    ['📍', l10n.legendGpsLost],
  ];
}

/** Explains the trip layers; shown below maps that carry them, collapsed at first. */
export function TripMapLegend() {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.root} testID="trip-map-legend">
      <Pressable
        onPress={() => setOpen((value) => !value)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.header}
      >
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{l10n.mapLegendTitle}</Text>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={22}
          color={theme.colors.onSurfaceVariant}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </Pressable>
      {open ? (
        <View style={styles.body}>
          <View style={styles.entries}>
            {legendEntries(l10n).map(([symbol, text]) => (
              <View key={symbol} style={styles.entry}>
                <Text
                  style={[styles.symbol, { color: theme.colors.onSurface }]}
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                  aria-hidden
                >
                  {symbol}
                </Text>
                <Text style={[styles.text, { color: theme.colors.onSurface }]}>{text}</Text>
              </View>
            ))}
          </View>
          <Text style={[styles.note, { color: appColors(theme).mutedText }]}>{l10n.legendDotsNote}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  title: { fontSize: 15, fontWeight: '600' },
  body: { paddingBottom: 8 },
  entries: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 6 },
  entry: { flexDirection: 'row', alignItems: 'center' },
  symbol: { fontWeight: 'bold', marginRight: 6, fontSize: 13 },
  text: { fontSize: 13 },
  note: { marginTop: 8, fontSize: 12 },
});
