/*
 * Shows whether the selected child's fee is due, in a tinted box. `feeStatusLines` makes the
 * decision and words the text; this component turns the result into one colour and uses it for
 * icon, title, detail and background, the last two at reduced opacity.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppColors } from '../../components/theme_colors';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { Student } from '../../models/student';
import { feeStatusLines } from '../../utils/home_child_card';

/** `#RRGGBB` at the given opacity; other colour forms are returned as they are. */
function withOpacity(color: string, opacity: number): string {
  // The two alpha digits can be appended to a six-digit hex colour alone; added to a form such as
  // `rgb(...)` they would make it invalid.
  if (!/^#[0-9A-Fa-f]{6}$/.test(color)) return color;
  // Opacity 0.1 gives 25.5, rounded to 26, so "1a" is appended; 0.8 gives 204, or "cc". Padding
  // keeps two digits for small values: 0.05 becomes "0d".
  return `${color}${Math.round(opacity * 255).toString(16).padStart(2, '0')}`;
}

/** The vehicle fee of the selected child: paid or due, with the amount and the next due date when known. */
export function FeeCard({ student }: { student: Student }) {
  const t = useAppLocalizations();
  const colors = useAppColors();
  const lines = feeStatusLines(t, student);
  const color = lines.isDue ? colors.danger : colors.success;
  return (
    <View style={[styles.box, { backgroundColor: withOpacity(color, 0.1) }]} testID="home-fee-card">
      <MaterialCommunityIcons
        name={lines.isDue ? 'alert-circle-outline' : 'check-circle-outline'}
        size={20}
        color={color}
        aria-hidden
      />
      <View style={styles.texts}>
        <Text style={[styles.title, { color }]}>{lines.title}</Text>
        {lines.detail !== null ? (
          <Text style={[styles.detail, { color: withOpacity(color, 0.8) }]} testID="home-fee-detail">
            {lines.detail}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 10,
  },
  texts: { flex: 1 },
  title: { fontWeight: 'bold' },
  detail: { fontSize: 12, marginTop: 2 },
});
