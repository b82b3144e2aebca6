/*
 * Builds the parent's tab navigator, a React Navigation tab navigator drawn with Paper's bottom
 * bar. The order, looks and pages of the tabs sit in tables built on the same ParentTab values,
 * and RootShell maps over the order to create a screen for each. ShellTabBar turns presses on the
 * bar into navigation events and actions. On mount RootShell loads the children first and
 * subscribes to them afterwards, so the live status is requested for the child selected by then
 * and again when the selected id changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useInstance } from '../../composition/composition_root';
import { ChildrenProvider } from '../../providers/children_provider';
import { LiveStatusProvider } from '../../providers/live_status_provider';
import { NotificationsTab } from '../notifications/notifications_tab';
import { ParentCalendarTab } from '../parent_calendar/parent_calendar_tab';
import { HomeTab } from '../home/home_tab';
import { ProfileTab } from '../profile/profile_tab';
import { TrackingTab } from '../tracking/tracking_tab';
import { logFailure, logged } from '../../core/logger';

/** The parent's tabs, in the order of the navigation bar. */
export const ParentTab = {
  home: 'HomeTab',
  tracking: 'TrackingTab',
  notifications: 'NotificationsTab',
  calendar: 'ParentCalendarTab',
  profile: 'ProfileTab',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ParentTab = (typeof ParentTab)[keyof typeof ParentTab];

/**
 * RootShell creates its screens from this list, so it decides which tabs exist and in what order.
 * The type checker does not notice a tab left out here, unlike in the Record tables below.
 */
export const parentTabOrder: readonly ParentTab[] = [
  ParentTab.home,
  ParentTab.tracking,
  ParentTab.notifications,
  ParentTab.calendar,
  ParentTab.profile,
];

/** What the shell hands to every tab page; the home tab passes `goToTracking` on to its child card. */
export interface ParentTabPageProps {
  goToTracking: () => void;
}

/**
 * Derived from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

interface TabLook {
  /** Names the tab in test ids. */
  key: string;
  /**
   * A function of the catalogue and not a string, because the table is built when the module
   * loads, before a language is known. RootShell calls it while rendering.
   */
  label: (t: AppLocalizations) => string;
  icon: IconName;
  selectedIcon: IconName;
}

/**
 * Record demands an entry for each ParentTab value, so a new tab without a look does not compile.
 */
const tabLooks: Readonly<Record<ParentTab, TabLook>> = {
  HomeTab: { key: 'home', label: (t) => t.tabHome, icon: 'home-outline', selectedIcon: 'home' },
  TrackingTab: { key: 'tracking', label: (t) => t.tabTracking, icon: 'map-outline', selectedIcon: 'map' },
  NotificationsTab: { key: 'notifications', label: (t) => t.tabNotifications, icon: 'bell-outline', selectedIcon: 'bell' },
  ParentCalendarTab: {
    key: 'calendar',
    label: (t) => t.tabCalendar,
    icon: 'calendar-month-outline',
    selectedIcon: 'calendar-month',
  },
  ProfileTab: { key: 'profile', label: (t) => t.tabProfile, icon: 'account-outline', selectedIcon: 'account' },
};

/** The page of each tab. */
export const parentTabPages: Record<ParentTab, React.ComponentType<ParentTabPageProps>> = {
  HomeTab,
  TrackingTab,
  NotificationsTab,
  ParentCalendarTab,
  ProfileTab,
};

/** The tabs take no params: the selected child is the children holder's. */
export type ParentTabParamList = { [K in ParentTab]: undefined };

/**
 * Created once at module level. Inside RootShell it would be a new component type at each render,
 * and React would remount the tabs and lose their state.
 */
const Tab = createBottomTabNavigator<ParentTabParamList>();

/**
 * Passes the navigator's state to Paper's bar as it is, and reads titles and icons back from the
 * descriptors, which hold the options RootShell gave to each screen.
 */
function ShellTabBar({ navigation, state, descriptors, insets }: BottomTabBarProps) {
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      onTabPress={({ route, preventDefault }) => {
        // Emitting tabPress first gives a screen's listener the chance to cancel the switch, and a
        // cancelled press is passed on to Paper's bar through preventDefault. Otherwise the action
        // is targeted at this navigator's state key, so that a nested or outer navigator does not
        // take it.
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (event.defaultPrevented) preventDefault();
        else navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
      }}
      renderIcon={({ route, focused, color }) =>
        descriptors[route.key].options.tabBarIcon?.({ focused, color, size: 24 }) ?? null
      }
      getLabelText={({ route }) => descriptors[route.key].options.title}
      getAccessibilityLabel={({ route }) => descriptors[route.key].options.title}
      getTestID={({ route }) => `parent-tab-button-${tabLooks[route.name as ParentTab]?.key ?? route.name}`}
      // The bar's own touchable states the selection only in a form the web
      // drops; aria-selected reaches both the web and Android.
      renderTouchable={({ key, route: _route, style, children, borderless, centered, rippleColor, ...rest }) => (
        <TouchableRipple
          key={key}
          {...rest}
          disabled={rest.disabled || undefined}
          borderless={borderless}
          centered={centered}
          rippleColor={rippleColor}
          style={style}
          aria-selected={rest.accessibilityState?.selected === true}
        >
          {children}
        </TouchableRipple>
      )}
    />
  );
}

/**
 * The parent's home: five tabs behind a bottom navigation bar, all built at
 * once and kept alive. It loads the children once and keeps the live status
 * following the selected child.
 */
export function RootShell() {
  const t = useAppLocalizations();
  const children = useInstance(ChildrenProvider);
  const liveStatus = useInstance(LiveStatusProvider);
  // The id for which a live status was last requested, null until there is one. It is a ref
  // because changing it must not cause a render.
  const lastSyncedChildId = useRef<string | null>(null);

  // Serves as the children listener, so it may run for changes that leave the selection alone.
  // Comparing ids makes those calls do nothing: with s-1, s-1 and s-2 in turn, it loads twice.
  const syncLiveStatusToSelectedChild = useCallback(() => {
    const child = children.selectedChild;
    if (!child || child.id === lastSyncedChildId.current) return;
    // Recorded before the request starts, so a notification arriving meanwhile does not begin a
    // second load for the same child. A failed load is likewise not repeated from here while the
    // id stays the same.
    lastSyncedChildId.current = child.id;
    // A malformed answer is shown as the error state by the tabs.
    liveStatus.loadForStudent(child.id).catch(logged('live status load'));
  }, [children, liveStatus]);

  useEffect(() => {
    let mounted = true;
    const start = async () => {
      try {
        await children.load();
      } catch (error) {
        // A failure falls through to the subscription below, so children that arrive from a later
        // load can still start the live status.
        logFailure('children load', error);
        // Shown as the error state by the tabs.
      }
      // The shell may have unmounted during the await. Subscribing then would leave a listener
      // behind, because the cleanup has already run. The direct call after subscribing covers a
      // selection made during the load, which no listener here heard.
      if (!mounted) return;
      children.addListener(syncLiveStatusToSelectedChild);
      syncLiveStatusToSelectedChild();
    };
    void start();
    return () => {
      mounted = false;
      children.removeListener(syncLiveStatusToSelectedChild);
    };
  }, [children, syncLiveStatusToSelectedChild]);

  return (
    <View style={styles.fill} testID="root-shell">
      <Tab.Navigator
        initialRouteName={ParentTab.home}
        tabBar={(props) => <ShellTabBar {...props} />}
        screenOptions={{ headerShown: false, lazy: false }}
      >
        {parentTabOrder.map((tab) => {
          const look = tabLooks[tab];
          return (
            <Tab.Screen
              key={tab}
              name={tab}
              options={{
                title: look.label(t),
                tabBarIcon: ({ focused, color, size }) => (
                  <MaterialCommunityIcons name={focused ? look.selectedIcon : look.icon} color={color} size={size} />
                ),
              }}
            >
              {({ navigation }) => {
                // The render callback lets the page receive goToTracking as a prop. The function
                // is new at each render, so a page must not count on its identity.
                const Page = parentTabPages[tab];
                return <Page goToTracking={() => navigation.navigate(ParentTab.tracking)} />;
              }}
            </Tab.Screen>
          );
        })}
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
