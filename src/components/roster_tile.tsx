/*
 * Draws one student's card: name and status chip, class and stop, an optional "not riding" badge,
 * and the marks that the current status allows. It keeps no state of its own; the entry and the
 * pending flag decide what is shown, and a press goes straight to the caller's callback. The card
 * changes when the caller passes a new entry or flag.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';
import { RosterEntry, StudentTripStatus } from '../models/roster_entry';
import { NotRidingBadge } from './not_riding_badge';
import { StatusChip } from './status_chip';
import { statusFills, useAppColors } from './theme_colors';

export interface RosterTileProps {
  entry: RosterEntry;
  /** A mark for this student is on its way to the server. */
  isPending: boolean;
  /**
   * Reachable from a waiting entry only, as is onMarkAbsent; onDrop is reachable from a boarded
   * one only.
   */
  onBoard: () => void;
  onMarkAbsent: () => void;
  onDrop: () => void;
}

/** One student of the running trip with the buttons for the next mark. */
export function RosterTile({ entry, isPending, onBoard, onMarkAbsent, onDrop }: RosterTileProps) {
  const t = useAppLocalizations();
  const colors = useAppColors();
  // Stays null for a status that is neither waiting nor boarded, and the card then leaves out the
  // actions area with its top margin.
  let actions: React.ReactNode = null;
  // Tested before the status, so the spinner replaces the buttons and the student cannot be marked
  // again from this tile while a mark is under way.
  if (isPending) {
    actions = (
      <View style={styles.pending}>
        <ActivityIndicator size={20} testID="roster-tile-pending" />
      </View>
    );
  } else if (entry.status === StudentTripStatus.waiting) {
    actions = (
      <View style={styles.row}>
        <Button
          mode="contained"
          buttonColor={statusFills.success}
          textColor={statusFills.onFill}
          style={styles.half}
          contentStyle={styles.buttonContent}
          onPress={onBoard}
        >
          {t.rosterBoardButton}
        </Button>
        <Button
          mode="outlined"
          textColor={colors.danger}
          style={styles.half}
          contentStyle={styles.buttonContent}
          onPress={onMarkAbsent}
        >
          {t.rosterAbsentButton}
        </Button>
      </View>
    );
  } else if (entry.status === StudentTripStatus.boarded) {
    actions = (
      <Button
        mode="contained"
        buttonColor={statusFills.info}
        textColor={statusFills.onFill}
        style={styles.full}
        contentStyle={styles.buttonContent}
        onPress={onDrop}
      >
        {t.rosterDropButton}
      </Button>
    );
  }

  // The badge depends on entry.notRiding alone, so it stays beside the buttons and does not block
  // a mark.
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content>
        <View style={styles.titleRow}>
          <Text style={styles.name}>{entry.studentName}</Text>
          <StatusChip status={entry.status} />
        </View>
        <Text style={[styles.secondLine, { color: colors.mutedText }]}>
          {entry.classDisplay} · {entry.stopName}
        </Text>
        {entry.notRiding ? <NotRidingBadge notRiding={entry.notRiding} /> : null}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </Card.Content>
    </Card>
  );
}

/**
 * The pending box is 52 high like the button content, which keeps the card from jumping when the
 * spinner takes the buttons' place.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  secondLine: { marginTop: 4 },
  actions: { marginTop: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  full: { alignSelf: 'stretch' },
  buttonContent: { height: 52 },
  pending: { height: 52, alignItems: 'center', justifyContent: 'center' },
});
