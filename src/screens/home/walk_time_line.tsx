/*
 * Shows and edits one student's walk time in steps of one minute, and renders nothing unless the
 * server offers the feature. The outer component checks the offer, the middle one creates a
 * provider for the student and starts its load, and the inner one draws what that provider holds.
 * The buttons act on that same provider, so the value, the busy state and the failure text all
 * come from one object.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useInstance } from '../../composition/composition_root';
import { useAppColors } from '../../components/theme_colors';
import { useServerOffers } from '../../components/use_server_feature';
import { logged } from '../../core/logger';
import { useListenable } from '../../core/use_listenable';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { ServerFeature } from '../../models/server_feature';
import { WALK_MINUTES_MAX, WALK_MINUTES_MIN, WalkTimeFactory, type WalkTimeProvider } from '../../providers/walk_time_provider';

/** A first walk time to offer when the setting is off. */
const FIRST_MINUTES = 5;

/** The child card's walk time to the stop, for the "leave now" notice, where the server offers it. */
export function WalkTimeLine({ studentId }: { studentId: string }) {
  const offered = useServerOffers(ServerFeature.leaveNow);
  // The key remounts the subtree when the student changes, so no component state carries over from
  // one child to the next.
  return offered ? <WalkTimeSetting key={studentId} studentId={studentId} /> : null;
}

function WalkTimeSetting({ studentId }: { studentId: string }) {
  const factory = useInstance(WalkTimeFactory);
  // Memoised so that re-renders keep the same holder; a fresh one on each render would run the
  // load effect below again every time.
  const holder = useMemo(() => factory.create(studentId), [factory, studentId]);
  useEffect(() => {
    void holder.load().catch(logged('walk time'));
  }, [holder]);
  return <Setting holder={holder} />;
}

function Setting({ holder }: { holder: WalkTimeProvider }) {
  const t = useAppLocalizations();
  const colors = useAppColors();
  useListenable(holder);
  // Nothing is drawn until the load has finished or failed, so a value that is not loaded yet is
  // not shown as off. After a failure the row still appears, with the failure text in place of the
  // hint.
  if (!holder.loaded && !holder.failed) return null;
  // Null means the setting is off. From null, plus asks for 5, and from 5 it asks for 6; minus
  // stops at WALK_MINUTES_MIN, so going back to null takes the separate off button.
  const minutes = holder.minutes;
  // The press handlers do not await the promise, so a rejection is caught and logged here.
  const run = (action: Promise<void>) => void action.catch(logged('walk time'));
  const disabled = holder.busy;
  return (
    <View style={styles.block} testID="home-walk-time">
      <View style={styles.row}>
        <MaterialCommunityIcons name="walk" size={18} color={colors.mutedText} />
        <Text style={styles.label}>{t.walkTimeLabel}</Text>
        <IconButton
          icon="minus"
          size={18}
          disabled={disabled || minutes === null || minutes <= WALK_MINUTES_MIN}
          onPress={() => minutes !== null && run(holder.set(minutes - 1))}
          accessibilityLabel="-"
          testID="home-walk-time-less"
        />
        <Text style={styles.value} testID="home-walk-time-value">
          {t.walkTimeValue(minutes)}
        </Text>
        <IconButton
          icon="plus"
          size={18}
          disabled={disabled || (minutes !== null && minutes >= WALK_MINUTES_MAX)}
          onPress={() => run(holder.set(minutes === null ? FIRST_MINUTES : minutes + 1))}
          accessibilityLabel="+"
          testID="home-walk-time-more"
        />
        {minutes !== null ? (
          <Button compact disabled={disabled} onPress={() => run(holder.clear())} testID="home-walk-time-off">
            {t.walkTimeOff}
          </Button>
        ) : null}
      </View>
      <Text style={[styles.hint, { color: holder.failed ? colors.danger : colors.mutedText }]}>
        {holder.failed ? t.walkTimeSaveFailed : t.walkTimeHint}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', columnGap: 4, flexWrap: 'wrap' },
  label: { fontWeight: '600', marginLeft: 4 },
  value: { minWidth: 48, textAlign: 'center' },
  hint: { fontSize: 12 },
});
