import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps, type StyleProp, type TextStyle } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInstance, useWatch } from '../composition/composition_root';
import { useAppLocalizations } from '../l10n/localizations_context';
import { AuthProvider } from '../providers/auth_provider';
import { SnackBarMessenger } from '../providers/snack_bar_messenger';
import { dashboardGreeting } from '../utils/dashboard_texts';
import { QuickActionsToggle } from './quick_actions_toggle';
import { SOS_BUTTON_HEIGHT, SosButton } from './sos_button';

/** The SOS button's distance from the screen's right and bottom edges. */
export const SOS_MARGIN = 16;
/** Free space between the last card and the top of the SOS button. */
const SOS_CLEARANCE = 24;

/** The room a dashboard's scrolling content leaves at its end, so the floating SOS button never covers the last card. */
export function dashboardBottomRoom(bottomInset: number): number {
  return SOS_MARGIN + SOS_BUTTON_HEIGHT + SOS_CLEARANCE + bottomInset;
}

/**
 * Shows a dashboard's transient message in the app's snack bar, above the SOS
 * button. Does nothing once the screen is gone, so a late answer (after a
 * sign-out) shows no message over the next screen.
 */
export function useDashboardMessage(): (text: string) => void {
  const messenger = useInstance(SnackBarMessenger);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    (text: string) => {
      if (shown.current) messenger.show(text);
    },
    [messenger],
  );
}

export interface DashboardScaffoldProps {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  testID: string;
  /** The role's quick-actions grid, shown under the greeting while the toggle is open. */
  quickActions: React.ReactNode;
  /** Fixed content between the greeting and the body. */
  header?: React.ReactNode;
  /** The screen's dialogs. */
  overlays?: React.ReactNode;
  /** The body; fills the rest of the screen. */
  children: React.ReactNode;
}

/**
 * The chrome the driver's and the attendant's dashboards share: the app bar
 * with the quick-actions toggle, the greeting, the quick actions, the body
 * and the floating SOS button. Their messages go to the app's snack bar.
 */
export function DashboardScaffold({
  title,
  titleStyle,
  testID,
  quickActions,
  header,
  overlays,
  children,
}: DashboardScaffoldProps) {
  const t = useAppLocalizations();
  const auth = useWatch(AuthProvider);
  const insets = useSafeAreaInsets();
  const [quickActionsOpen, setQuickActionsOpen] = useState(false);

  return (
    <View style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]} testID={testID}>
      <Appbar.Header>
        <Appbar.Content title={title} titleStyle={titleStyle} />
        <QuickActionsToggle expanded={quickActionsOpen} onToggle={() => setQuickActionsOpen((open) => !open)} />
      </Appbar.Header>
      <Text variant="titleLarge" style={styles.greeting}>
        {dashboardGreeting(t, auth.user?.fullName)}
      </Text>
      {quickActionsOpen ? (
        <>
          {quickActions}
          <Divider style={styles.divider} />
        </>
      ) : null}
      {header}
      <View style={styles.fill}>{children}</View>
      <View
        style={[styles.sos, { right: SOS_MARGIN, bottom: SOS_MARGIN + insets.bottom }]}
        pointerEvents="box-none"
        testID="dashboard-sos"
      >
        <SosButton />
      </View>
      {overlays}
    </View>
  );
}

/** A dashboard's scrolling content, ending with room for the SOS button. */
export function DashboardList({
  refreshControl,
  testID,
  children,
}: {
  refreshControl: React.ReactElement<RefreshControlProps>;
  testID: string;
  children: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      refreshControl={refreshControl}
      contentContainerStyle={{ paddingBottom: dashboardBottomRoom(insets.bottom) }}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  greeting: { fontWeight: '600', paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  divider: { marginVertical: 8 },
  sos: { position: 'absolute' },
});
