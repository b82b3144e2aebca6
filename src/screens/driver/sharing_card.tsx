/*
 * Shows a tinted box with a message and one button when the trip's sharing is stopped or runs on
 * another phone, and renders nothing otherwise. The sharing value picks the colours, icon, message
 * and action together, so the two cases can't mix. The card holds no state; its parent passes the
 * value in and handles the tap.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/localizations_context';
import { LocationSharing } from '../../providers/driver_trip_provider';
import { formatTime } from '../../utils/date_time_format';

// Light tints in both themes, so their text stays dark in the dark theme too.
const TEXT_ON_TINT = '#1F1F1F';
const stoppedLook = { box: '#FFEBEE', icon: '#C62828', name: 'map-marker-off' } as const;
const elsewhereLook = { box: '#E3F2FD', icon: '#1565C0', name: 'cellphone-marker' } as const;

export interface SharingCardProps {
  sharing: LocationSharing | null;
  /**
   * Read only in the stopped case; null picks the message without a time.
   */
  stoppedAt: Date | null;
  /**
   * Disables the button and shows its spinner, so a second tap can't fire while an action runs.
   */
  busy: boolean;
  onResume: () => void;
  onShareFromHere: () => void;
}

/**
 * Says when this phone is not sending the running trip's positions: its
 * service stopped (RESUME), or another phone sends them (take it over).
 * Nothing while this phone shares the trip.
 */
export function SharingCard({ sharing, stoppedAt, busy, onResume, onShareFromHere }: SharingCardProps) {
  // Stays above the early return, since React needs the same hooks called in the same order on
  // each render.
  const t = useAppLocalizations();
  // Null and other sharing values end here, so below this line "not stopped" can only mean another
  // phone.
  if (sharing !== LocationSharing.stopped && sharing !== LocationSharing.otherPhone) return null;
  const stopped = sharing === LocationSharing.stopped;
  const look = stopped ? stoppedLook : elsewhereLook;
  const message = stopped
    ? stoppedAt === null
      ? t.driverSharingStopped
      : t.driverSharingStoppedAt(formatTime(stoppedAt))
    : t.driverSharedFromAnotherPhone;
  return (
    <View style={[styles.box, { backgroundColor: look.box }]} testID={stopped ? 'sharing-stopped' : 'sharing-elsewhere'}>
      <View style={styles.row}>
        <MaterialCommunityIcons name={look.name} size={22} color={look.icon} />
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </Text>
      </View>
      <Button
        mode={stopped ? 'contained' : 'outlined'}
        onPress={stopped ? onResume : onShareFromHere}
        disabled={busy}
        loading={busy}
        style={styles.button}
        accessibilityLabel={stopped ? t.driverResume : t.driverShareFromThisPhone}
      >
        {stopped ? t.driverResume : t.driverShareFromThisPhone}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 12, marginTop: 10, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  message: { flex: 1, color: TEXT_ON_TINT },
  button: { alignSelf: 'flex-start' },
});
