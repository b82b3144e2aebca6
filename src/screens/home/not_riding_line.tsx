/*
 * Shows today's "not riding" words on the status card and opens the sheet for sending or
 * cancelling them. NotRidingLine draws the text from the status it is given and adds the button if
 * the server offers the feature. The button passes the sheet a callback that refreshes the live
 * status, and the refreshed status comes back to the line through the card.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useInstance } from '../../composition/composition_root';
import { useNotRidingSheet } from '../../components/not_riding_sheet';
import { useAppColors } from '../../components/theme_colors';
import { useServerOffers } from '../../components/use_server_feature';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { ChildLiveStatus } from '../../models/child_live_status';
import { ServerFeature } from '../../models/server_feature';
import { LiveStatusProvider } from '../../providers/live_status_provider';
import { todaysNotRidingDay } from '../../providers/not_riding_days';
import { notRidingStatusLine } from '../../utils/not_riding_text';

/**
 * The status card's "Not riding this morning" (from today's words in the live
 * status) and, where the server offers it, the way to tell the crew or take it back.
 */
export function NotRidingLine({ status }: { status: ChildLiveStatus }) {
  const t = useAppLocalizations();
  const colors = useAppColors();
  const offered = useServerOffers(ServerFeature.notRiding);
  // Worked out apart from the offer, so a word already given stays visible where the button is not
  // shown. Without a line to show, the row is left out.
  const line = notRidingStatusLine(t, status.notRidingToday);
  return (
    <>
      {line ? (
        <View style={styles.lineRow}>
          <MaterialCommunityIcons name="account-cancel-outline" size={18} color={colors.warning} />
          <Text style={[styles.line, { color: colors.warning }]} testID="home-not-riding">
            {line}
          </Text>
        </View>
      ) : null}
      {offered ? <NotRidingButton status={status} /> : null}
    </>
  );
}

function NotRidingButton({ status }: { status: ChildLiveStatus }) {
  const t = useAppLocalizations();
  const live = useInstance(LiveStatusProvider);
  const { open, sheet, today } = useNotRidingSheet();
  // Kept from this render so that the callback below can tell whether the card still belongs to
  // the same child.
  const studentId = live.studentId;
  const openSheet = () => {
    // Without a loaded child there is no one to send a word for, so the press does nothing.
    if (studentId === null) return;
    // today() is called at the press, not at render, so a card left open overnight uses the new
    // day. The callback runs later: if another child has been loaded by then, it resolves without
    // a refresh, as that would read the wrong child's status.
    open(todaysNotRidingDay(studentId, today(), status), { title: t.notRidingSheetTitle(status.studentName), lines: [t.notRidingToday] }, () =>
      // The card's line comes from the live status: read it again (a failure shows on the card).
      live.studentId === studentId ? live.refresh().catch(() => undefined) : Promise.resolve(),
    );
  };
  return (
    <>
      <Button
        mode="outlined"
        icon={({ size, color }) => <MaterialCommunityIcons name="account-cancel-outline" size={size} color={color} />}
        onPress={openSheet}
        style={styles.button}
        testID="home-not-riding-button"
      >
        {t.notRidingAction}
      </Button>
      {sheet}
    </>
  );
}

/**
 * flexShrink lets a long line wrap beside the icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  lineRow: { flexDirection: 'row', alignItems: 'center', columnGap: 6, marginTop: 8 },
  line: { fontWeight: '600', flexShrink: 1 },
  button: { marginTop: 12, alignSelf: 'flex-start' },
});
