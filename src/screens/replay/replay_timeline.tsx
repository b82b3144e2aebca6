/*
 * Lists the trip's timeline items as tappable tiles and marks the one the replay has reached. The
 * list listens to the provider's step changes, reads the current index when it renders and passes
 * each tile a plain `selected` flag. A tap goes the other way, from the tile through one shared
 * callback to the provider's seek.
 */
import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useListenable } from '../../core/use_listenable';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { TimelineItem } from '../../models/timeline_item';
import type { TripReplayProvider } from '../../providers/trip_replay_provider';
import { localizedTimelineLabel } from '../../utils/trip_route_text';

interface TileProps {
  item: TimelineItem;
  label: string;
  selected: boolean;
  /**
   * Has to keep its identity between renders, or the memo on the tiles no longer holds any of them
   * back.
   */
  onSeek: (t: number) => void;
}

// Memoized: while the replay plays only the tile that stops or becomes the
// current one redraws.
const TimelineTile = memo(function TimelineTile({ item, label, selected, onSeek }: TileProps) {
  const theme = useTheme();
  // The plain primary colour stands in when the theme has no container colour.
  const highlight = theme.colors.primaryContainer ?? theme.colors.primary;
  return (
    <TouchableRipple
      onPress={() => onSeek(item.t)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={selected ? 'replay-timeline-current' : undefined}
    >
      <View style={styles.tile}>
        {/* Always there and only faded in: a new current item repaints two tiles and lays out nothing. */}
        <View style={[StyleSheet.absoluteFill, selected ? styles.highlight : styles.hidden, { backgroundColor: highlight }]} />
        <Text style={[styles.time, { color: theme.colors.onSurfaceVariant }]}>{item.local ?? '—'}</Text>
        <Text style={[styles.label, { color: theme.colors.onSurface }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
});

/** The heading and one tile per timeline item; a tap seeks to the item's time. */
export function ReplayTimeline({ provider, timeline }: { provider: TripReplayProvider; timeline: readonly TimelineItem[] }) {
  const t = useAppLocalizations();
  useListenable(provider.stepChanges);
  // Before the first item is reached no tile matches this index, so none is highlighted.
  const current = provider.currentItemIndex;
  const onSeek = useCallback((time: number) => provider.seek(time), [provider]);
  // The index in the key keeps two items of the same time and kind apart.
  return (
    <View>
      <Divider style={styles.divider} />
      <Text variant="titleMedium" style={styles.heading}>
        {t.replayTimeline}
      </Text>
      {timeline.map((item, index) => (
        <TimelineTile
          key={`${index}:${item.t}:${item.kind}`}
          item={item}
          label={localizedTimelineLabel(t, item)}
          selected={index === current}
          onSeek={onSeek}
        />
      ))}
    </View>
  );
}

/**
 * The 0.4 opacity belongs to the highlight layer, which is drawn before the texts, so they stay at
 * full strength. Equal-width digits and the minimum width keep the labels aligned below each
 * other.
 */
const styles = StyleSheet.create({
  divider: { marginTop: 8 },
  heading: { fontWeight: 'bold', paddingHorizontal: 16, paddingVertical: 12 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 8, minHeight: 40 },
  highlight: { opacity: 0.4 },
  hidden: { opacity: 0 },
  time: { fontVariant: ['tabular-nums'], minWidth: 72 },
  label: { flex: 1 },
});
