/*
 * Renders the parent's inbox from the load state and items held by NotificationsProvider; the tab
 * keeps no state of its own. Mounting, pulling down and the Retry button all go through one load
 * callback, and the provider's state then selects the error, loading, empty or list view. A tap on
 * a row goes to the provider's markRead, and the row changes when the provider's data does.
 * Rejections from both calls end in the log, so what the user sees depends on the provider's state
 * alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { DelayedChild } from '../../components/delayed_child';
import { SkeletonList } from '../../components/skeleton';
import { appColors, statusFills } from '../../components/theme_colors';
import { useWatch } from '../../composition/composition_root';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { AppNotification } from '../../models/app_notification';
import { LoadState } from '../../models/load_state';
import { NotificationsProvider } from '../../providers/notifications_provider';
import { formatDateTime } from '../../utils/date_time_format';
import { localizedNotificationText } from '../../utils/notification_text';
import { notificationIconName } from '../../utils/notification_icon';
import { logged } from '../../core/logger';

// The unread disc is a light tint in both themes, so its icon keeps the light blue.
const UNREAD_AVATAR = '#E3F2FD';
const UNREAD_ICON = statusFills.info;

/** One row of the inbox; a tap asks the server to mark it read. */
function NotificationTile({ notification, onPress }: { notification: AppNotification; onPress: () => void }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const colors = appColors(theme);
  // The wording is worked out from the event and the current language once, and serves both the
  // visible text and the spoken label, so the two cannot differ.
  const { title, body } = localizedNotificationText(t, notification);
  // One flag controls the disc's fill, the icon's colour, the title's weight and the dot, which
  // keeps the four signs in step.
  const unread = !notification.isRead;
  // Formatted with the catalog's locale, so the date follows the language of the text beside it.
  const date = formatDateTime(notification.createdAt, t.localeName);
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${body}, ${date}`}
      testID={`notification-tile-${notification.id}`}
    >
      <View style={styles.tile}>
        <View style={[styles.avatar, { backgroundColor: unread ? UNREAD_AVATAR : colors.subtleFill }]}>
          <MaterialCommunityIcons
            name={notificationIconName(notification.eventType)}
            size={24}
            color={unread ? UNREAD_ICON : colors.subtleIcon}
            testID={`notification-icon-${notificationIconName(notification.eventType)}`}
          />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: theme.colors.onSurface }, unread ? styles.bold : styles.normal]}>{title}</Text>
          <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>{body}</Text>
          <View style={styles.gap2} />
          <Text style={[styles.date, { color: colors.mutedText }]}>{date}</Text>
        </View>
        {unread ? <View style={[styles.dot, { backgroundColor: colors.info }]} testID="notification-unread-dot" /> : null}
      </View>
    </TouchableRipple>
  );
}

/** The parent's inbox: boarding, drop-off and arrival events, newest as the server orders them. */
export function NotificationsTab() {
  const t = useAppLocalizations();
  const theme = useTheme();
  // Watching the provider is what redraws the tab after a load or a mark; without it the view
  // would stay at its first state, since nothing here calls a state setter.
  const provider = useWatch(NotificationsProvider);

  // The callback is stable for as long as the provider is the same, which the effect below relies
  // on. The catch is needed because neither the effect nor the buttons wait for the promise, and a
  // failed load would otherwise be an unhandled rejection.
  const load = useCallback(() => {
    // A failure shows the error view; nothing more to do with it here.
    provider.load().catch(logged('notifications load'));
  }, [provider]);

  // Once when the tab is placed; switching tabs keeps what was loaded.
  useEffect(() => {
    // Runs again only if load changes, that is, if another provider instance is supplied; ordinary
    // redraws do not fetch.
    load();
  }, [load]);

  // Shared by all the views, so a pull works even on the error and empty ones. Refreshing stays
  // false because progress is shown by the loading view instead of the control's spinner.
  const refresh = <RefreshControl refreshing={false} onRefresh={load} />;
  let body: React.ReactNode;
  // Each case must assign body. It has no starting value and its type admits undefined, so a new
  // load state without a case here would compile and leave the area under the app bar blank.
  switch (provider.loadState) {
    case LoadState.error:
      // Retry and pulling down call the same function, so both recover in the same way.
      body = (
        <ScrollView refreshControl={refresh} contentContainerStyle={styles.message} testID="notifications-error">
          <Text style={[styles.centred, { color: theme.colors.onBackground }]}>{t.loadFailed}</Text>
          <View style={styles.gap12} />
          <Button mode="outlined" onPress={load} style={styles.retry}>
            {t.retry}
          </Button>
        </ScrollView>
      );
      break;
    case LoadState.loading:
      // The delay keeps the skeleton from flashing when the answer comes quickly. The scroll view
      // around it is there so that the refresh control has something to attach to.
      body = (
        <ScrollView refreshControl={refresh} testID="notifications-loading">
          <DelayedChild fill>
            <SkeletonList rows={6} rowHeight={64} />
          </DelayedChild>
        </ScrollView>
      );
      break;
    case LoadState.loaded:
      // Emptiness is judged only once loading has finished, so an items array that is empty before
      // the first answer does not show the bell.
      body =
        provider.items.length === 0 ? (
          <ScrollView refreshControl={refresh} contentContainerStyle={styles.empty} testID="notifications-empty">
            <MaterialCommunityIcons name="bell-outline" size={48} color={appColors(theme).subtleIcon} />
            <View style={styles.gap12} />
            <Text style={[styles.centred, { color: appColors(theme).mutedText }]}>{t.notificationsEmpty}</Text>
          </ScrollView>
        ) : (
          <FlatList
            data={provider.items}
            keyExtractor={(item) => item.id}
            refreshControl={refresh}
            ItemSeparatorComponent={Divider}
            renderItem={({ item }) => (
              // A failed mark leaves the row unread and says nothing.
              <NotificationTile notification={item} onPress={() => void provider.markRead(item).catch(logged('notification read mark'))} />
            )}
            testID="notifications-list"
          />
        );
      break;
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="parent-tab-notifications">
      <Appbar.Header>
        <Appbar.Content title={t.notificationsTitle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The text column's flex of 1 takes the width left between avatar and dot, so long text wraps and
 * the dot keeps to the right edge. Avatar and dot are circles because each radius is half the
 * side: 20 of 40 and 5 of 10.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  message: { paddingTop: 48, paddingHorizontal: 24, alignItems: 'center' },
  empty: { paddingTop: 64, paddingHorizontal: 24, alignItems: 'center' },
  centred: { textAlign: 'center' },
  retry: { alignSelf: 'center' },
  gap2: { height: 2 },
  gap12: { height: 12 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
  normal: { fontWeight: 'normal' },
  body: { fontSize: 14 },
  date: { fontSize: 12 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
