/*
 * Sums up the phone's self-check in a small card: a header with the worst level, the first rows
 * that need attention, and a button to the full list. Everything shown is derived on each render
 * from the watched SelfCheckProvider; the card keeps no state and starts no check of its own.
 * Until a check time exists, only the header in its checking form and the button appear. A tap on
 * a fix goes to the provider's runFix, and the provider's fixFailed comes back down to the rows.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useWatch } from '../../composition/composition_root';
import { useAppColors } from '../../components/theme_colors';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { SelfCheckLevel } from '../../models/self_check_row';
import { SelfCheckProvider } from '../../providers/self_check_provider';
import { selfCheckLevelLook, selfCheckLevelText, SelfCheckRowView } from './self_check_row_view';

/** The card names at most this many rows; the full screen has the rest. */
const CARD_ROWS = 3;

export interface SelfCheckCardProps {
  onSeeAll: () => void;
}

/**
 * The phone's readiness above START TRIP: the worst level, the rows that need
 * attention with their fixes, and the way to every check. Never blocks a trip.
 */
export function SelfCheckCard({ onSeeAll }: SelfCheckCardProps) {
  const t = useAppLocalizations();
  const selfCheck = useWatch(SelfCheckProvider);
  const rows = selfCheck.rows;
  // Gates the whole body below. Without it, an empty row list before the first check would leave
  // attention empty, and the card would say all is OK with nothing looked at.
  const checked = selfCheck.lastCheckedAtMs !== null;
  const worst = selfCheck.worstLevel;
  const colors = useAppColors();
  const look = selfCheckLevelLook(worst, colors);
  // Problems first: they are what will go wrong on this trip.
  const attention = [
    ...rows.filter((r) => r.level === SelfCheckLevel.problem),
    ...rows.filter((r) => r.level === SelfCheckLevel.warning),
  ];
  // Unknown rows are not in attention, so they get a count line instead of a row. One problem,
  // three warnings and one unknown give four attention rows, of which three are drawn, and a count
  // of 1.
  const unknown = rows.filter((r) => r.level === SelfCheckLevel.unknown).length;
  // Tested on the whole list, yet it matches what is drawn: problems are sorted first, so if there
  // is one, it is within the slice.
  const hasProblem = attention.some((r) => r.level === SelfCheckLevel.problem);
  const headerStatus = checked ? selfCheckLevelText(t, worst) : t.selfCheckChecking;

  return (
    <Card mode="outlined" style={styles.card} testID="self-check-card">
      <Card.Content>
        <View style={styles.header}>
          <MaterialCommunityIcons name={checked ? look.icon : 'progress-clock'} size={22} color={look.color} />
          <Text variant="titleMedium" style={styles.title}>
            {t.selfCheckTitle}
          </Text>
          <Text style={[styles.worst, { color: look.color }]} testID="self-check-worst">
            {headerStatus}
          </Text>
        </View>
        {checked ? (
          <>
            {attention.slice(0, CARD_ROWS).map((row) => (
              <SelfCheckRowView
                key={row.id}
                row={row}
                fixFailed={selfCheck.fixFailed}
                onFix={(fix) => void selfCheck.runFix(fix)}
              />
            ))}
            {attention.length === 0 ? <Text style={styles.line}>{t.selfCheckAllOk}</Text> : null}
            {unknown > 0 ? (
              <Text style={[styles.unknown, { color: colors.mutedText }]} testID="self-check-unknown-count">
                {t.selfCheckUnknownCount(unknown)}
              </Text>
            ) : null}
            {hasProblem ? <Text style={[styles.never, { color: colors.mutedText }]}>{t.selfCheckNeverBlocks}</Text> : null}
          </>
        ) : null}
      </Card.Content>
      <Card.Actions>
        <Button mode="text" onPress={onSeeAll} testID="self-check-see-all">
          {t.selfCheckSeeAll}
        </Button>
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  title: { flex: 1, fontWeight: '600' },
  worst: { fontWeight: '600' },
  line: { marginTop: 4 },
  unknown: { marginTop: 4, fontSize: 13 },
  never: { marginTop: 6, fontSize: 12 },
});
