/*
 * Draws one self-check row and holds the mapping from a level to its icon, colour and word, which
 * the card and the full screen use for their headers too. A row gets its texts from
 * selfCheckRowText and its look from selfCheckLevelLook. It keeps no state: a tap on the fix is
 * handed up through onFix, and a failed fix comes back in as fixFailed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppColors, type AppColors } from '../../components/theme_colors';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { SelfCheckTexts } from '../../l10n/texts/self_check_texts';
import { SelfCheckLevel, type SelfCheckFix, type SelfCheckRow } from '../../models/self_check_row';
import { selfCheckRowText } from '../../utils/self_check_text';

/**
 * The satisfies clause makes the compiler demand an entry for each level and a tone that exists in
 * AppColors, while as const keeps the icon names as literals instead of widening them to string.
 */
const levelLooks = {
  ok: { tone: 'success', icon: 'check-circle' },
  warning: { tone: 'warning', icon: 'alert' },
  problem: { tone: 'danger', icon: 'alert-circle' },
  unknown: { tone: 'mutedText', icon: 'help-circle' },
} as const satisfies Record<SelfCheckLevel, { tone: keyof AppColors; icon: string }>;

/** Colour and icon of a level; unknown is grey, never green: nothing was confirmed. */
export function selfCheckLevelLook(level: SelfCheckLevel, colors: AppColors) {
  const look = levelLooks[level];
  return { color: colors[look.tone], icon: look.icon };
}

/** "OK", "Warning", "Problem" or "Unknown" for a level. */
export function selfCheckLevelText(t: SelfCheckTexts, level: SelfCheckLevel): string {
  switch (level) {
    case SelfCheckLevel.ok:
      return t.selfCheckLevelOk;
    case SelfCheckLevel.warning:
      return t.selfCheckLevelWarning;
    case SelfCheckLevel.problem:
      return t.selfCheckLevelProblem;
    // Takes unknown, and would also take a level added later without a compile error here, though
    // levelLooks would then fail to compile until it had an entry.
    default:
      return t.selfCheckLevelUnknown;
  }
}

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
  const colors = useAppColors();
  const look = selfCheckLevelLook(row.level, colors);
  const fix = row.fix;
  // A row without a fix is one element to a screen reader. With a fix it must not be, or the
  // button inside could not be focused on its own. The button needs both a fix and a label. The
  // failure line tests fix against null first because a row without a fix, while fixFailed is also
  // null, would otherwise match (null === null) and report a failure.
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
        {fix !== null && fixFailed === fix ? <Text style={[styles.failed, { color: colors.danger }]}>{t.selfCheckFixFailed}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6, gap: 10 },
  icon: { marginTop: 1 },
  body: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontWeight: '600', flexShrink: 1 },
  status: { fontSize: 12, fontWeight: '600' },
  detail: { fontSize: 13, marginTop: 2 },
  fix: { alignSelf: 'flex-start', marginLeft: -8 },
  failed: { fontSize: 12 },
});
