/*
 * Lets the crew report that the running trip is late, change that message or clear it. The outer
 * component checks that the server offers the feature; the inner one creates a state holder,
 * points it at the trip and draws from the holder's delay, failure and sending fields. Reports go
 * out through the sheet and clears from the card, and an accepted one ends in a message to the
 * owner. While either is being sent, the card's buttons are disabled.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useInstance, useWatch } from '../composition/composition_root';
import { useListenable } from '../core/use_listenable';
import type { RunningLateTexts } from '../l10n/texts/running_late_texts';
import { useAppLocalizations } from '../l10n/localizations_context';
import { ServerFeature } from '../models/server_feature';
import type { DelayMinutes, DelayReason } from '../models/trip_delay';
import { AuthProvider } from '../providers/auth_provider';
import { RunningLateFactory, type RunningLateFailure } from '../providers/running_late_provider';
import { crewDelayLines } from '../utils/trip_delay_text';
import { RunningLateSheet } from './running_late_sheet';
import { statusTint, useAppColors } from './theme_colors';

/** The server's answer to a change on a trip that has ended meanwhile. */
const TRIP_NOT_IN_PROGRESS = 'TRIP_NOT_IN_PROGRESS';

/**
 * The code is checked before the action: once the trip has ended, a failed report and a failed
 * clear read the same. Any other code falls back to the text for the action that failed.
 */
function failureText(t: RunningLateTexts, failure: RunningLateFailure | null): string | null {
  if (failure === null) return null;
  if (failure.code === TRIP_NOT_IN_PROGRESS) return t.runningLateTripNotRunning;
  return failure.action === 'report' ? t.runningLateSendFailed : t.runningLateClearFailed;
}

export interface RunningLateCardProps {
  /** The running trip the dashboard shows. */
  tripId: string;
  /** Receives the transient message of an accepted send or clear. */
  onMessage: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The crew's "Running late" action and the message the parents were told,
 * with Update and Clear. Shows only where the server offers the extension.
 */
export function RunningLateCard(props: RunningLateCardProps) {
  // The check sits in its own component so that the holder is created only for a user who is
  // offered the feature. With no user, the optional call gives undefined and nothing is drawn.
  const user = useWatch(AuthProvider).user;
  if (!user?.offers(ServerFeature.runningLate)) return null;
  return <OfferedRunningLateCard {...props} />;
}

function OfferedRunningLateCard({ tripId, onMessage, style }: RunningLateCardProps) {
  const t = useAppLocalizations();
  const colors = useAppColors();
  const factory = useInstance(RunningLateFactory);
  // The initializer function runs once per mount, so re-renders keep the same holder. This
  // component owns it and disposes of it on unmount.
  const [holder] = useState(() => factory.create());
  // Delay, failure and sending are read straight from the holder and not copied into state, so the
  // card has to re-render when the holder changes.
  useListenable(holder);
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => () => holder.dispose(), [holder]);
  // Runs after the first render and again when tripId changes; the same holder is then moved to
  // the new trip.
  useEffect(() => {
    holder.followTrip(tripId);
  }, [holder, tripId]);

  const delay = holder.delay;
  const failure = failureText(t, holder.failure);
  // The sheet gets report failures only. A failed clear has nothing to do with the choices in the
  // sheet, so it is left to the text on the card.
  const reportFailure = holder.failure?.action === 'report' ? failure : null;

  const send = (minutes: DelayMinutes, reason: DelayReason | null) => {
    // A refused report resolves to false and leaves the sheet open, where the failure is shown and
    // the crew can tap a time again. Only an accepted one closes it and sends the message.
    void holder.report(minutes, reason).then((sent) => {
      if (!sent) return;
      setSheetOpen(false);
      onMessage(t.runningLateSent);
    });
  };
  const clear = () => {
    void holder.clear().then((cleared) => {
      if (cleared) onMessage(t.runningLateCleared);
    });
  };

  // Null when no delay is reported, which switches the card from the current message with Update
  // and Clear to the single opening button.
  const lines = delay ? crewDelayLines(t, delay) : null;
  // The failure line waits until the sheet is closed, so a failed report is not shown in both
  // places. If the sheet is dismissed after such a failure, the text appears here for as long as
  // the holder still reports it. The sheet itself stays mounted while closed and is steered by its
  // visible flag.
  return (
    <View style={style} testID="running-late-card">
      {lines ? (
        <View style={[styles.current, { backgroundColor: statusTint(colors.warning) }]} testID="running-late-current">
          <View style={styles.currentRow}>
            <MaterialCommunityIcons name="clock-alert-outline" size={20} color={colors.warning} />
            <View style={styles.texts}>
              <Text style={[styles.currentText, { color: colors.warning }]}>{lines.current}</Text>
              <Text style={[styles.sent, { color: colors.mutedText }]}>{lines.sent}</Text>
            </View>
          </View>
          <View style={styles.actions}>
            <Button mode="outlined" onPress={() => setSheetOpen(true)} disabled={holder.sending !== null}>
              {t.runningLateUpdate}
            </Button>
            <Button
              mode="text"
              compact
              onPress={clear}
              loading={holder.sending === 'clear'}
              disabled={holder.sending !== null}
              textColor={colors.danger}
              testID="running-late-clear"
            >
              {t.runningLateClear}
            </Button>
          </View>
        </View>
      ) : (
        <Button
          mode="outlined"
          icon={({ size, color }) => <MaterialCommunityIcons name="clock-alert-outline" size={size} color={color} />}
          onPress={() => setSheetOpen(true)}
          disabled={holder.sending !== null}
          testID="running-late-open"
        >
          {t.runningLateAction}
        </Button>
      )}
      {failure && !sheetOpen ? (
        <Text style={[styles.failure, { color: colors.danger }]} accessibilityRole="alert" testID="running-late-failure">
          {failure}
        </Text>
      ) : null}
      <RunningLateSheet
        visible={sheetOpen}
        initialReason={delay?.reason ?? null}
        sending={holder.sending === 'report'}
        failure={reportFailure}
        onSend={send}
        onDismiss={() => setSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  current: { borderRadius: 10, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 4 },
  currentRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  texts: { flex: 1 },
  currentText: { fontWeight: '600' },
  sent: { fontSize: 12, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  failure: { fontSize: 12, marginTop: 6 },
});
