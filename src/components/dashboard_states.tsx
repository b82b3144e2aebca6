import React from 'react';
import { ScrollView, StyleSheet, type RefreshControlProps } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DelayedChild } from './delayed_child';
import { SkeletonList } from './skeleton';

type RefreshControlElement = React.ReactElement<RefreshControlProps>;

/** The dashboards' first load: a held-back placeholder list, still pull-to-refresh. */
export function DashboardLoading({
  rows,
  rowHeight,
  refreshControl,
  testID,
}: {
  rows: number;
  rowHeight: number;
  refreshControl: RefreshControlElement;
  testID: string;
}) {
  return (
    <ScrollView refreshControl={refreshControl} testID={testID}>
      <DelayedChild fill>
        <SkeletonList rows={rows} rowHeight={rowHeight} />
      </DelayedChild>
    </ScrollView>
  );
}

/** A centred message, with a Retry button when one is given. */
export function DashboardMessage({
  text,
  refreshControl,
  retryLabel,
  onRetry,
}: {
  text: string;
  refreshControl: RefreshControlElement;
  /**
   * The button needs both this label and `onRetry`; with either one missing, or an empty label,
   * just the text appears.
   */
  retryLabel?: string;
  onRetry?: () => void;
}) {
  return (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.centred}>
      <Text style={styles.centredText}>{text}</Text>
      {retryLabel && onRetry ? (
        <Button mode="outlined" onPress={onRetry} style={styles.retry}>
          {retryLabel}
        </Button>
      ) : null}
    </ScrollView>
  );
}

/**
 * flexGrow 1 stretches the content to the full height of the scroll view; without it the text
 * would be centred across but stay at the top.
 */
const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  retry: { marginTop: 16 },
});
