/*
 * Shows a student's trip status as a small rounded label. The status picks both the colour, used
 * for the text and faintly for the background, and the translated wording.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/localizations_context';
import { StudentTripStatus } from '../models/roster_entry';

/**
 * The Record type makes a missing status a compile error. Values must be six-digit hex, since
 * tint() appends the alpha to them.
 */
export const STATUS_COLORS: Readonly<Record<StudentTripStatus, string>> = {
  waiting: '#757575',
  boarded: '#2E7D32',
  absent: '#C62828',
  dropped: '#1565C0',
};

/** A colour at 12 % opacity behind its own text. */
function tint(hex: string): string {
  // 1F is 31 of 255, about 12 %: '#2E7D32' becomes '#2E7D321F'.
  return `${hex}1F`;
}

export function statusLabel(status: StudentTripStatus, t: AppLocalizations): string {
  // Waiting is handled by the default, so a status without its own case also reads as waiting.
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
  const color = STATUS_COLORS[status];
  return (
    <View style={[styles.chip, { backgroundColor: tint(color) }]} testID={`status-chip-${status}`}>
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {statusLabel(status, t)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 16, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  text: { fontSize: 12, fontWeight: '600' },
});
