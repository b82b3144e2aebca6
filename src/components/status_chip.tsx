/*
 * Turns a student's trip status into a small rounded label. One switch picks the colour and
 * another the translated text; the chip then draws the text in that colour over a background
 * derived from it. The text function is exported, so other code can name a status in the same
 * words.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/localizations_context';
import { StudentTripStatus } from '../models/roster_entry';
import { statusTint, useAppColors, type AppColors } from './theme_colors';

/**
 * Waiting has no case of its own and takes the muted default, as would a status added later.
 */
function statusColor(status: StudentTripStatus, colors: AppColors): string {
  switch (status) {
    case StudentTripStatus.boarded:
      return colors.success;
    case StudentTripStatus.absent:
      return colors.danger;
    case StudentTripStatus.dropped:
      return colors.info;
    default:
      return colors.mutedText;
  }
}

/**
 * Keep its cases in step with statusColor: a new status missing here would read as waiting.
 */
export function statusLabel(status: StudentTripStatus, t: AppLocalizations): string {
  switch (status) {
    case StudentTripStatus.boarded:
      return t.statusOnVehicle;
    case StudentTripStatus.absent:
      return t.statusAbsent;
    case StudentTripStatus.dropped:
      return t.statusDropped;
    default:
      return t.statusWaiting;
  }
}

/** The rounded label of one student's status. */
export function StatusChip({ status }: { status: StudentTripStatus }) {
  const t = useAppLocalizations();
  const color = statusColor(status, useAppColors());
  return (
    <View style={[styles.chip, { backgroundColor: statusTint(color) }]} testID={`status-chip-${status}`}>
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {statusLabel(status, t)}
      </Text>
    </View>
  );
}

/**
 * The flex-start alignment keeps the chip as wide as its text where a column parent would stretch
 * it.
 */
const styles = StyleSheet.create({
  chip: { borderRadius: 16, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  text: { fontSize: 12, fontWeight: '600' },
});
