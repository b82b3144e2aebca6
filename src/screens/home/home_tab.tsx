/*
 * Draws the parent's first tab and handles its pull-to-refresh. HomeTab holds the frame: greeting,
 * thought, optional quick actions and the scroll view. ChildrenSection below it watches the
 * children provider and chooses between error, placeholder, notice and the selected child's cards.
 * Both work on the same ChildrenProvider from the composition root, so a load started by the pull
 * in HomeTab shows its outcome in ChildrenSection. The tracking tab is reached through the
 * goToTracking callback, the password screen through the navigator.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';

import { useInstance, useWatch } from '../../composition/composition_root';
import { ChildSelector } from '../../components/child_selector';
import { DelayedChild } from '../../components/delayed_child';
import { NoticeQuickActionCard } from '../../components/notice_quick_action_card';
import { QuickActionCard } from '../../components/quick_action_card';
import { QuickActionsToggle } from '../../components/quick_actions_toggle';
import { ResponsiveCardGrid } from '../../components/responsive_card_grid';
import { SkeletonList } from '../../components/skeleton';
import { ThoughtOfTheDayBanner } from '../../components/thought_of_the_day_banner';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { LoadState } from '../../models/load_state';
import { CHANGE_PASSWORD_ROUTE } from '../../navigation/app_routes';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { AuthProvider } from '../../providers/auth_provider';
import { ChildrenProvider } from '../../providers/children_provider';
import { LiveStatusProvider } from '../../providers/live_status_provider';
import { greetingLine } from '../../utils/greeting';
import { ChildStatusCard } from './child_status_card';
import { FeeCard } from './fee_card';
import { logged } from '../../core/logger';

/**
 * Smallest width the quick action grid is asked to give a tile, in density-independent pixels.
 */
const MIN_TILE_WIDTH = 140;

export interface HomeTabProps {
  /** Switches the shell to its tracking tab. */
  goToTracking: () => void;
}

/** The children part: error, placeholder, none linked, or the selector with the selected child's cards. */
function ChildrenSection({ goToTracking }: HomeTabProps) {
  const t = useAppLocalizations();
  // Watched, not just fetched, because the load state, the list and the selection all decide what
  // is drawn here.
  const children = useWatch(ChildrenProvider);
  // Error and loading return early, so the code after the switch can rely on neither being the
  // case. Every other state goes on to the list.
  switch (children.loadState) {
    case LoadState.error:
      return (
        <View style={styles.message} testID="home-children-error">
          <Text style={styles.centred}>{t.loadFailed}</Text>
          <Button mode="outlined" onPress={() => void children.load().catch(logged('children load'))} style={styles.retry}>
            {t.retry}
          </Button>
        </View>
      );
    // The reserved height equals the height of childrenPlaceholder, 260, so the content below does
    // not move when the delayed skeleton appears. Its two rows of 96 take 192 of that, which
    // leaves room for spacing. Change both numbers together.
    case LoadState.loading:
      return (
        <DelayedChild reservedHeight={260}>
          <View style={styles.childrenPlaceholder}>
            <SkeletonList rows={2} rowHeight={96} />
          </View>
        </DelayedChild>
      );
    default:
      break;
  }
  // An empty list after loading is a valid answer, not a failure, so it gets a notice without a
  // Retry button.
  if (children.children.length === 0) {
    return (
      <View style={styles.message}>
        <Text style={styles.centred} testID="home-no-children">
          {t.homeNoChildren}
        </Text>
      </View>
    );
  }
  // The selection can be missing even when there are children. The fee card needs a student and is
  // left out then; the status card takes none and is drawn either way.
  const selected = children.selectedChild;
  return (
    <>
      <ChildSelector students={children.children} selected={selected} onSelect={(child) => children.selectChild(child)} />
      {selected ? (
        <View style={styles.gap8}>
          <FeeCard student={selected} />
        </View>
      ) : null}
      <View style={styles.gap16}>
        <ChildStatusCard onOpenLiveTracking={goToTracking} />
      </View>
    </>
  );
}

/**
 * The parent's first tab: a greeting, the thought of the day, the quick
 * actions on demand, and the selected child's fee and status.
 */
export function HomeTab({ goToTracking }: HomeTabProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigation = useAppNavigation();
  const auth = useWatch(AuthProvider);
  // Taken without watching: the tab only calls load and refresh on these two, and the parts that
  // show their data follow them on their own.
  const children = useInstance(ChildrenProvider);
  const liveStatus = useInstance(LiveStatusProvider);
  // Hidden each time the tab is created.
  const [quickActionsShown, setQuickActionsShown] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Tells the async refresh whether the tab is still mounted. A ref fits because changing it must
  // not cause a render, and because a running refresh reads its current value, not the one from
  // when it started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just at creation: React may run an effect's cleanup and then the
    // effect again on the same component, as Strict Mode does in development, and the ref would
    // otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The thought of the day is left as it is: its banner stays mounted.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // The children come first and the status second, one after the other. The catch sits on this
      // call alone, so a failed children load is logged and the status is still refreshed.
      await children.load().catch(logged('children load'));
      // If the tab went away during the children load, the second request is not sent.
      if (shown.current) await liveStatus.refresh().catch(logged('live status refresh'));
    } finally {
      // In the finally block, so the spinner stops after a failure as well; skipped once the tab
      // is gone.
      if (shown.current) setRefreshing(false);
    }
  }, [children, liveStatus]);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="home-tab">
      <Appbar.Header>
        <Appbar.Content title={t.appTitle} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="home-list"
      >
        <View style={styles.greetingRow}>
          <Text style={[styles.greeting, { color: theme.colors.onBackground }]} numberOfLines={2} testID="home-greeting">
            {greetingLine(t, auth.user?.fullName)}
          </Text>
          <QuickActionsToggle
            expanded={quickActionsShown}
            onToggle={() => setQuickActionsShown((open) => !open)}
            labelStyle={[styles.toggleLabel, { color: theme.colors.onBackground }]}
          />
        </View>
        <View style={styles.gap8} />
        <ThoughtOfTheDayBanner />
        {quickActionsShown ? (
          <View style={styles.quickActions} testID="home-quick-actions">
            <ResponsiveCardGrid minTileWidth={MIN_TILE_WIDTH}>
              <NoticeQuickActionCard key="notices" />
              <QuickActionCard key="location" icon="map-outline" label={t.homeLiveLocation} onPress={goToTracking} />
              <QuickActionCard
                key="password"
                icon="lock-outline"
                label={t.homeChangePassword}
                onPress={() => navigation.push(CHANGE_PASSWORD_ROUTE)}
              />
            </ResponsiveCardGrid>
          </View>
        ) : null}
        <View style={styles.gap12} />
        <ChildrenSection goToTracking={goToTracking} />
      </ScrollView>
    </View>
  );
}

/**
 * The list pads only top and bottom; the greeting row and the quick actions bring their own side
 * padding. gap8 and gap16 are top margins, while gap12 is a height and so needs an empty view of
 * its own.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingVertical: 16 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, columnGap: 8 },
  greeting: { flex: 1, fontSize: 22, fontWeight: '600' },
  toggleLabel: { fontSize: 22, fontWeight: '600' },
  quickActions: { marginTop: 12, paddingHorizontal: 16 },
  message: { padding: 24, alignItems: 'center' },
  centred: { textAlign: 'center' },
  retry: { marginTop: 12 },
  childrenPlaceholder: { height: 260 },
  gap8: { marginTop: 8 },
  gap12: { height: 12 },
  gap16: { marginTop: 16 },
});
