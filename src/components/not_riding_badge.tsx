import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';
import type { RosterNotRiding } from '../models/not_riding';
import { rosterNotRidingText } from '../utils/not_riding_text';
import { statusTint, useAppColors } from './theme_colors';

/**
 * "Parent: not riding · sent 07:12 AM" on a roster card: the crew need not wait
 * for the child, yet the card's marks stay (a mark wins over the parent's word).
 */
export function NotRidingBadge({ notRiding }: { notRiding: RosterNotRiding }) {
  const t = useAppLocalizations();
  const colors = useAppColors();
  const { badge, sentAt } = rosterNotRidingText(t, notRiding);
  return (
    <View
      style={[styles.badge, { backgroundColor: statusTint(colors.warning) }]}
      accessible
      accessibilityLabel={`${badge}, ${sentAt}`}
      testID="roster-not-riding"
    >
      <MaterialCommunityIcons name="account-cancel-outline" size={16} color={colors.warning} />
      <Text style={[styles.text, { color: colors.warning }]}>
        {badge} · {sentAt}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    columnGap: 6,
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 16,
  },
  text: { fontSize: 13, fontWeight: '600' },
});
