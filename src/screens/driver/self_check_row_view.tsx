/*
 * Renders one check as an icon, title and status, with a detail text, a fix button and a failure
 * note where they apply. The level selects colour and icon from one exported table, which the card
 * and the full screen also use for their worst level, so the colours agree. The row keeps no
 * state: a tap passes the fix up through onFix, and a failure comes back down as fixFailed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/localizations_context';
import type { SelfCheckTexts } from '../../l10n/texts/self_check_texts';
import { SelfCheckLevel, type SelfCheckFix, type SelfCheckRow } from '../../models/self_check_row';
import { selfCheckRowText } from '../../utils/self_check_text';

/** Colour and icon of each level; unknown is grey, never green: nothing was confirmed. */
export const selfCheckLevelLook: Record<SelfCheckLevel, { color: string; icon: 'check-circle' | 'alert' | 'alert-circle' | 'help-circle' }> = {
  ok: { color: '#2E7D32', icon: 'check-circle' },
  warning: { color: '#EF6C00', icon: 'alert' },
  problem: { color: '#C62828', icon: 'alert-circle' },
  unknown: { color: '#757575', icon: 'help-circle' },
};

/** "OK", "Warning", "Problem" or "Unknown" for a level. */
export function selfCheckLevelText(t: SelfCheckTexts, level: SelfCheckLevel): string {
  switch (level) {
    case SelfCheckLevel.ok:
      return t.selfCheckLevelOk;
    case SelfCheckLevel.warning:
      return t.selfCheckLevelWarning;
    case SelfCheckLevel.problem:
      return t.selfCheckLevelProblem;
    // Covers unknown and also any level added later, which would be worded as unknown without a
    // compile error here. The look table is stricter: its Record type demands an entry for each
    // level.
    default:
      return t.selfCheckLevelUnknown;
  }
}

/**
 * fixFailed is compared with the row's fix, not with its id. If precise location and background
 * location both lead to the app settings and these fail to open, both rows show the message.
 */
export interface SelfCheckRowViewProps {
  row: SelfCheckRow;
  onFix: (fix: SelfCheckFix) => void;
  /** The fix that could not be opened last time, to say so under its row. */
  fixFailed: SelfCheckFix | null;
}

/** One check: its level, what it means for the trip, and its fix where the phone offers one. */
export function SelfCheckRowView({ row, onFix, fixFailed }: SelfCheckRowViewProps) {
  const t = useAppLocalizations();
  const text = selfCheckRowText(t, row);
  const look = selfCheckLevelLook[row.level];
  // Held in a const so that the null check in the markup still counts inside the onPress closure;
  // TypeScript would not keep that narrowing for row.fix.
  const fix = row.fix;
  // Only a row without a fix is grouped into one accessible element. Grouping a row with a button
  // would hide the button from screen readers as a separate target. The button needs both a fix
  // and a label, so a null label leaves it out.
  return (
    <View style={styles.row} testID={`self-check-row-${row.id}`} accessible={fix === null}>
      <MaterialCommunityIcons name={look.icon} size={20} color={look.color} style={styles.icon} />
      <View style={styles.body}>
        <View style={styles.head}>
          <Text style={styles.title}>{text.title}</Text>
          <Text style={[styles.status, { color: look.color }]} testID={`self-check-status-${row.id}`}>
            {text.status}
          </Text>
        </View>
        {text.detail ? <Text style={styles.detail}>{text.detail}</Text> : null}
        {fix !== null && text.fixLabel !== null ? (
          <Button
            mode="text"
            compact
            style={styles.fix}
            onPress={() => onFix(fix)}
            testID={`self-check-fix-${row.id}`}
          >
            {text.fixLabel}
          </Button>
        ) : null}
        {fix !== null && fixFailed === fix ? <Text style={styles.failed}>{t.selfCheckFixFailed}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The negative left margin on fix offsets the button's inner padding, bringing its label closer to
 * the left edge of the texts above. flexShrink on title lets a long title wrap instead of pushing
 * the status out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6, gap: 10 },
  icon: { marginTop: 1 },
  body: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontWeight: '600', flexShrink: 1 },
  status: { fontSize: 12, fontWeight: '600' },
  detail: { fontSize: 13, marginTop: 2 },
  fix: { alignSelf: 'flex-start', marginLeft: -8 },
  failed: { fontSize: 12, color: '#C62828' },
});
