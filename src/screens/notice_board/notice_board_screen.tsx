/*
 * Shows the school's notices from a list fetched through the shared badge provider and held in the
 * screen's own state. Mounting or pulling down starts a fetch; its success stores the list and
 * then hands that same list to the provider to be marked read, while its failure raises a flag.
 * Rendering picks one of four bodies from the flag and the list: failure, loading, empty or the
 * cards. A ref records whether the screen is still mounted, so an answer that arrives after it
 * closes is dropped.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DelayedChild } from '../../components/delayed_child';
import { SkeletonList } from '../../components/skeleton';
import { appColors, statusFills } from '../../components/theme_colors';
import { useInstance } from '../../composition/composition_root';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { Notice } from '../../models/notice';
import { NOTICE_BOARD_ROUTE, type StackScreen } from '../../navigation/app_routes';
import { NoticeBadgeProvider } from '../../providers/notice_badge_provider';
import { formatDateTime } from '../../utils/date_time_format';

/**
 * Shared by the unread border and the pill, so the two marks keep the same colour.
 */
const NEW_RED = statusFills.danger;

/** One notice; an unread one has a red border and a "NEW" pill. */
function NoticeCard({ notice }: { notice: Notice }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  // Read from the loaded notice, not from the badge's count, so a count falling to 0 does not by
  // itself remove the pill.
  const unread = !notice.isRead;
  // The default stands in for a null or undefined name; an empty string would be shown as it is.
  const author = notice.createdByName ?? t.noticeDefaultAuthor;
  return (
    <View
      style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }, unread && styles.unreadBorder]}
      testID={`notice-card-${notice.id}`}
    >
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{notice.title}</Text>
        {unread ? (
          <View style={styles.pill} testID="notice-new-pill">
            <Text style={styles.pillText}>{t.noticeNewPill}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.gap6} />
      <Text style={{ color: theme.colors.onSurface }}>{notice.body}</Text>
      <View style={styles.gap8} />
      <Text style={[styles.byline, { color: appColors(theme).mutedText }]}>{t.noticeByline(author, formatDateTime(notice.createdAt, t.localeName))}</Text>
    </View>
  );
}

/**
 * The school's notices. Opening it tells the server which were unread; they
 * still show as new until the board is loaded again.
 */
export function NoticeBoardScreen() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const badge = useInstance(NoticeBadgeProvider);
  // Null means no list has arrived yet and shows the skeleton; an empty array is a real answer and
  // shows the empty message.
  const [notices, setNotices] = useState<Notice[] | null>(null);
  const [failed, setFailed] = useState(false);
  // A ref rather than state, because a pending callback must read the value at the time it runs,
  // not the one from the render that created it.
  const shown = useRef(true);

  // Kept stable by useCallback because the mount effect depends on it: a new function on every
  // render would start a fetch on every render. The second argument of then handles a failed load
  // only, not an error thrown while handling a successful one.
  const fetchNotices = useCallback(() => {
    badge.loadNotices().then(
      (list) => {
        // Leaving before the answer arrives skips the mark as well as the state change, so notices
        // that were never displayed are not reported as read.
        if (!shown.current) return;
        setNotices(list);
        // Bookkeeping: a failed mark is simply sent again on the next opening.
        void badge.markNoticesRead(list);
      },
      // Server, network or a malformed answer alike: pulling down tries again.
      () => {
        // The earlier list stays in state; it is hidden because the failure is tested first below.
        if (shown.current) setFailed(true);
      },
    );
  }, [badge]);

  useEffect(() => {
    // Set here and not only as the ref's initial value: StrictMode runs the effect, its cleanup
    // and the effect again on the same ref, and without this line the flag would stay false and
    // every answer would be dropped.
    shown.current = true;
    fetchNotices();
    return () => {
      shown.current = false;
    };
  }, [fetchNotices]);

  // The flag is cleared before fetching, since a successful answer does not clear it. With no list
  // loaded yet this brings back the skeleton; with an earlier list, that list shows until the new
  // answer replaces it.
  const reload = () => {
    setFailed(false);
    fetchNotices();
  };

  // One element serves all four bodies, so pulling down works in each. With refreshing fixed at
  // false, the control is never told to keep its spinner up during a fetch.
  const refresh = <RefreshControl refreshing={false} onRefresh={reload} />;
  let body: React.ReactNode;
  // The order matters: a failure outranks an older list, and the null test must precede the length
  // test, which needs an array.
  if (failed) {
    body = (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.message} testID="notice-board-error">
        <Text style={[styles.centred, { color: theme.colors.onBackground }]}>{t.loadFailed}</Text>
      </ScrollView>
    );
  } else if (notices === null) {
    body = (
      <ScrollView refreshControl={refresh} testID="notice-board-loading">
        <DelayedChild fill>
          <SkeletonList rows={4} rowHeight={84} />
        </DelayedChild>
      </ScrollView>
    );
  } else if (notices.length === 0) {
    body = (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.empty} testID="notice-board-empty">
        <Text style={[styles.centred, { color: appColors(theme).mutedText }]}>{t.noticesEmpty}</Text>
      </ScrollView>
    );
  } else {
    // The specific paddingBottom overrides the list's general padding of 16 on that side. With a
    // bottom inset of 34 the last card gets 50 below it, clear of the system bar.
    body = (
      <FlatList
        data={notices}
        keyExtractor={(notice) => notice.id}
        refreshControl={refresh}
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        renderItem={({ item }) => <NoticeCard notice={item} />}
        testID="notice-board-list"
      />
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="notice-board">
      {body}
    </View>
  );
}

/** The entry for the app's stack. */
export const noticeBoardStackScreen: StackScreen = {
  name: NOTICE_BOARD_ROUTE,
  component: NoticeBoardScreen,
  // The title is a function of the catalog, so it is taken from the language in use.
  options: (t) => ({ title: t.noticeBoardTitle }),
};

/**
 * Each card has a 1.5 border that is transparent by default. Unread cards change only its colour,
 * so their content keeps the same position and width as in read ones.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  message: { paddingTop: 48, paddingHorizontal: 24 },
  empty: { paddingTop: 64, paddingHorizontal: 24 },
  centred: { textAlign: 'center' },
  list: { padding: 16 },
  card: { borderRadius: 12, padding: 16, marginBottom: 12, borderWidth: 1.5, borderColor: 'transparent' },
  unreadBorder: { borderColor: NEW_RED },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  title: { fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  pill: { backgroundColor: NEW_RED, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { color: statusFills.onFill, fontWeight: 'bold', fontSize: 11 },
  gap6: { height: 6 },
  gap8: { height: 8 },
  byline: { fontSize: 12 },
});
