/*
 * Shows the "not riding" words for one day in a detail sheet and sends or cancels them. Opening
 * the sheet creates a holder and stores it with the sheet's content; the actions inside read their
 * shifts, busy flag and outcome from that holder on each render and call back into it when a
 * button is pressed. The holder lives in a ref as well as in state, so that it can be disposed at
 * once when the sheet closes, opens again or its owner unmounts.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, SegmentedButtons, Text } from 'react-native-paper';

import { useInstance } from '../composition/composition_root';
import { logged } from '../core/logger';
import { useListenable } from '../core/use_listenable';
import { useAppLocalizations } from '../l10n/localizations_context';
import type { NotRiding, NotRidingDay } from '../models/not_riding';
import { ShiftChoice, type ShiftChoiceName } from '../models/shift_choice';
import { NotRidingFactory, type NotRidingProvider } from '../providers/not_riding_provider';
import { notRidingGivenLine, notRidingOutcomeText } from '../utils/not_riding_text';
import { DetailSheet } from './detail_sheet';
import { useAppColors } from './theme_colors';

/** What the sheet shows: the day's heading and lines above the actions. */
export interface NotRidingSheetContent {
  readonly title: string;
  readonly lines: readonly string[];
  readonly footer?: (close: () => void) => React.ReactNode;
}

/**
 * A shift name other than these two looks up undefined, which the filter in Actions drops, so such
 * a shift offers no choice.
 */
const CHOICE_OF_SHIFT: Record<string, ShiftChoice> = { MORNING: ShiftChoice.morning, AFTERNOON: ShiftChoice.afternoon };

function Actions({ holder }: { holder: NotRidingProvider }) {
  const t = useAppLocalizations();
  const colors = useAppColors();
  // The sheet keeps the same holder object while a word is being sent, so a re-render on its
  // changes has to come from this subscription.
  useListenable(holder);
  const settable = holder.settableShifts;
  // Only the picked name is kept; the choice itself is derived again on each render, because the
  // open shifts can change under it.
  const [choiceName, setChoiceName] = useState<ShiftChoiceName | null>(null);
  // The first open shift unless one was picked (and is still open).
  const choices: ShiftChoice[] = settable.map((shift) => CHOICE_OF_SHIFT[shift.shift]).filter((c) => c !== undefined);
  // Both is offered only beside two open shifts: morning and afternoon open give three choices,
  // morning alone gives one and no segmented buttons.
  if (choices.length > 1) choices.push(ShiftChoice.both);
  // If "both" was picked and the morning then closes, the choices shrink to afternoon, the picked
  // name is no longer found and afternoon is taken. With nothing open the result is null and the
  // send button is left out.
  const choice = choices.find((c) => c.name === choiceName) ?? choices[0] ?? null;
  // Taken from all shifts, not just the settable ones, so a word already given stays visible after
  // its shift has closed. The type guard lets the row use notRiding without a null check.
  const given = holder.shifts.filter((shift): shift is typeof shift & { notRiding: NotRiding } => shift.notRiding !== null);
  const outcome = holder.outcome;
  // The press handlers don't wait for the action. A rejection goes to the logger instead of
  // staying unhandled, while the text the parent reads comes from the holder's outcome.
  const run = (action: Promise<void>) => void action.catch(logged('not riding'));
  const labels: Record<ShiftChoiceName, string> = {
    morning: t.notRidingMorning,
    afternoon: t.notRidingAfternoon,
    both: t.notRidingBoth,
  };

  // While the holder is busy its buttons are disabled and the previous outcome is hidden, so an
  // old result never stands beside the spinner. The line saying nothing is open needs both no
  // choice and no given word.
  return (
    <View style={styles.actions} testID="not-riding-actions">
      {given.map((shift) => (
        <View key={shift.shift} style={styles.givenRow} testID={`not-riding-given-${shift.shift}`}>
          <Text style={styles.givenText}>{notRidingGivenLine(t, shift)}</Text>
          {shift.canCancel ? (
            <Button
              mode="outlined"
              compact
              disabled={holder.busy}
              textColor={colors.danger}
              onPress={() => run(holder.cancel(shift.shift))}
              testID={`not-riding-cancel-${shift.shift}`}
            >
              {t.notRidingCancel}
            </Button>
          ) : null}
        </View>
      ))}
      {choice ? (
        <>
          {choices.length > 1 ? (
            <SegmentedButtons
              value={choice.name}
              onValueChange={(name) => setChoiceName(name as ShiftChoiceName)}
              buttons={choices.map((item) => ({
                value: item.name,
                label: labels[item.name],
                disabled: holder.busy,
                showSelectedCheck: false,
                testID: `not-riding-choice-${item.name}`,
              }))}
            />
          ) : null}
          <Button
            mode="contained"
            disabled={holder.busy}
            onPress={() => run(holder.send(choice))}
            style={styles.send}
            contentStyle={styles.sendContent}
            testID="not-riding-send"
          >
            {choices.length > 1 ? t.notRidingSend : t.notRidingSendFor(choice === ShiftChoice.morning)}
          </Button>
        </>
      ) : given.length === 0 ? (
        <Text style={{ color: colors.mutedText }}>{t.notRidingNothingOpen}</Text>
      ) : null}
      {holder.busy ? <ActivityIndicator size={20} style={styles.busy} testID="not-riding-busy" /> : null}
      {outcome && !holder.busy ? (
        <Text
          style={[styles.outcome, { color: outcome.kind === 'failed' ? colors.danger : colors.success }]}
          accessibilityLiveRegion="polite"
          testID={outcome.kind === 'failed' ? 'not-riding-failed' : 'not-riding-outcome'}
        >
          {notRidingOutcomeText(t, outcome)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The parent's "not riding" sheet of one child and day: the words already
 * given (with a way to take each back until its trip starts) and a choice of
 * the open shifts to send. "Sent" shows only once the server accepted it.
 * `open` makes a fresh holder each time; closing the sheet releases it.
 */
export function useNotRidingSheet() {
  const factory = useInstance(NotRidingFactory);
  const [shown, setShown] = useState<{ holder: NotRidingProvider; content: NotRidingSheetContent } | null>(null);
  const current = useRef<NotRidingProvider | null>(null);
  // Safe to call twice, since the ref is cleared after disposal. It touches nothing but the ref,
  // so the callbacks below may keep the copy from the first render.
  const release = () => {
    current.current?.dispose();
    current.current = null;
  };
  const open = useCallback(
    (day: NotRidingDay, content: NotRidingSheetContent, afterChange: () => Promise<void>) => {
      // The previous holder is disposed before the next is created, so opening again without
      // closing leaves no holder behind.
      release();
      const holder = factory.create(day, { afterChange });
      current.current = holder;
      setShown({ holder, content });
    },
    [factory],
  );
  const close = useCallback(() => {
    release();
    setShown(null);
  }, []);
  // Covers an owner that unmounts with the sheet still open, when close is not called.
  useEffect(() => release, []);
  const today = useCallback(() => factory.today(), [factory]);
  const sheet = (
    <DetailSheet content={shown?.content ?? null} onDismiss={close}>
      {shown ? <Actions key={shown.holder.date} holder={shown.holder} /> : null}
    </DetailSheet>
  );
  return { open, close, sheet, today };
}

const styles = StyleSheet.create({
  actions: { marginTop: 16, rowGap: 12 },
  givenRow: { flexDirection: 'row', alignItems: 'center', columnGap: 12 },
  givenText: { flex: 1, fontWeight: '600' },
  send: { alignSelf: 'stretch' },
  sendContent: { height: 48 },
  busy: { alignSelf: 'center' },
  outcome: { fontWeight: '600', textAlign: 'center' },
});
