/*
 * Shows a dialog in which the crew may pick a reason and then sends the delay with one tap on a
 * time. The chosen reason is the only choice kept here; visibility, sending progress and failure
 * come from the owner. A tap on a time hands over the minutes and the reason but does not close
 * the dialog, so the owner can keep it open when the send fails.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Dialog, Portal, Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';
import { DELAY_MINUTES, DELAY_MINUTES_OR_MORE, DELAY_REASONS, type DelayMinutes, type DelayReason } from '../models/trip_delay';
import { useAppColors } from './theme_colors';

export interface RunningLateSheetProps {
  /**
   * The owner's flag is the only thing that opens or closes the dialog.
   */
  visible: boolean;
  /** The reason of the message being updated, chosen again. */
  initialReason: DelayReason | null;
  /** A send is on its way: the choices wait. */
  sending: boolean;
  /** Why the last send failed, shown until the next one; null when none failed. */
  failure: string | null;
  /** One tap on a time sends it, with the reason chosen (if any). */
  onSend: (minutes: DelayMinutes, reason: DelayReason | null) => void;
  /**
   * Asked for by the Cancel button or by the dialog's own dismissal, and neither works while a
   * send is under way.
   */
  onDismiss: () => void;
}

/** "How late?": an optional reason first, then one tap on 10, 20 or 30+ minutes sends the message. */
export function RunningLateSheet({ visible, initialReason, sending, failure, onSend, onDismiss }: RunningLateSheetProps) {
  const t = useAppLocalizations();
  const colors = useAppColors();
  // The initial value counts only at the first mount, and the component stays mounted between
  // openings, hence the reset below.
  const [reason, setReason] = useState<DelayReason | null>(initialReason);
  // The value of visible at the previous render, kept to detect the moment of opening.
  const [wasVisible, setWasVisible] = useState(visible);
  // Each opening starts from the message's own reason.
  if (visible !== wasVisible) {
    // Must be set on every change, or the comparison would stay true and render without end.
    // Setting state during render makes React render again before the dialog is drawn, so an old
    // choice never flashes up. Example: the message has reason A, the crew picks B and cancels;
    // the next opening shows A. A new initialReason while the dialog is open leaves the choice
    // alone.
    setWasVisible(visible);
    if (visible) setReason(initialReason);
  }

  // Tapping the selected chip clears the reason to null, since a reason is optional. The area
  // under the times shows one thing at a time: the spinner while sending, otherwise the failure,
  // otherwise the hint.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={sending ? undefined : onDismiss} testID="running-late-sheet">
        <Dialog.Title>{t.runningLateAction}</Dialog.Title>
        <Dialog.Content>
          <Text variant="labelLarge">{t.runningLateReasonLabel}</Text>
          <View style={styles.reasons}>
            {DELAY_REASONS.map((choice) => (
              <Chip
                key={choice}
                selected={reason === choice}
                showSelectedCheck={false}
                mode={reason === choice ? 'flat' : 'outlined'}
                disabled={sending}
                onPress={() => setReason(reason === choice ? null : choice)}
                accessibilityState={{ selected: reason === choice, disabled: sending }}
                testID={`running-late-reason-${choice}`}
              >
                {t.runningLateReason(choice)}
              </Chip>
            ))}
          </View>
          <Text variant="labelLarge" style={styles.howLate}>
            {t.runningLateHowLate}
          </Text>
          <View style={styles.minutes}>
            {DELAY_MINUTES.map((minutes) => (
              <Button
                key={minutes}
                mode="contained"
                disabled={sending}
                onPress={() => onSend(minutes, reason)}
                compact
                style={styles.minute}
                contentStyle={styles.minuteContent}
                labelStyle={styles.minuteLabel}
                testID={`running-late-minutes-${minutes}`}
              >
                {t.runningLateChoice(minutes, minutes >= DELAY_MINUTES_OR_MORE)}
              </Button>
            ))}
          </View>
          {sending ? (
            <ActivityIndicator style={styles.status} testID="running-late-sending" />
          ) : failure ? (
            <Text style={[styles.status, { color: colors.danger }]} accessibilityRole="alert" testID="running-late-sheet-failure">
              {failure}
            </Text>
          ) : (
            <Text style={[styles.status, { color: colors.mutedText }]}>{t.runningLateSendHint}</Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} disabled={sending}>
            {t.runningLateCancel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Each time button has flex 1, so they share the row equally however long their labels are.
 */
const styles = StyleSheet.create({
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  howLate: { marginTop: 16 },
  minutes: { flexDirection: 'row', gap: 8, marginTop: 8 },
  minute: { flex: 1 },
  minuteContent: { height: 48 },
  // "30+ मिनट" fits a third of a phone's width.
  minuteLabel: { marginHorizontal: 4 },
  status: { marginTop: 12 },
});
