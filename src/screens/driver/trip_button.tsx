/*
 * Draws the button that starts or ends a trip, with running choosing the label, colour and test
 * id. It does not know which action a tap performs: the parent must pass an onPress that fits
 * running. Two separate flags block taps, and they look different: busy keeps the colour and shows
 * a spinner, disabled alone turns the button grey.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { statusFills } from '../../components/theme_colors';
import { useAppLocalizations } from '../../l10n/localizations_context';

const TRIP_GREEN = statusFills.success;
const TRIP_RED = statusFills.danger;
const WHITE = statusFills.onFill;

export interface TripButtonProps {
  running: boolean;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}

/** The large start / end button; a spinner in place of the text while a start or end runs. */
export function TripButton({ running, busy, disabled, onPress }: TripButtonProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const label = running ? t.driverEndTrip : t.driverStartTrip;
  // Either flag blocks the tap, while the colours below go grey only for disabled without busy.
  // With running, busy and disabled all true, the button stays red with a spinner and ignores
  // taps.
  const inactive = disabled || busy;
  // Busy keeps its colour (it is working); blocked by another trip looks disabled.
  const background = disabled && !busy ? theme.colors.surfaceDisabled : running ? TRIP_RED : TRIP_GREEN;
  const foreground = disabled && !busy ? theme.colors.onSurfaceDisabled : WHITE;
  // The outer view paints the background and clips the ripple to the rounded corners. The
  // accessibility label is set explicitly because the spinner replaces the text while busy, which
  // would leave a screen reader with no name for the button.
  return (
    <View style={[styles.tripButton, { backgroundColor: background }]}>
      <TouchableRipple
        onPress={onPress}
        disabled={inactive}
        borderless
        rippleColor="rgba(255, 255, 255, 0.32)"
        style={styles.tripButtonTouch}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy }}
        testID={running ? 'end-trip-button' : 'start-trip-button'}
      >
        <View style={styles.tripButtonContent}>
          {busy ? (
            <ActivityIndicator size={24} color={WHITE} testID="trip-button-busy" />
          ) : (
            <Text style={[styles.tripButtonText, { color: foreground }]}>{label}</Text>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  tripButton: { borderRadius: 12, overflow: 'hidden' },
  tripButtonTouch: { borderRadius: 12 },
  tripButtonContent: { height: 64, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  tripButtonText: { fontSize: 20, fontWeight: 'bold' },
});
