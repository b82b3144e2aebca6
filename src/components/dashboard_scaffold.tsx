import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps, type StyleProp, type TextStyle } from 'react-native';
import { Appbar, Divider, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '../composition/composition_root';
import { useAppLocalizations } from '../l10n/localizations_context';
import { AuthProvider } from '../providers/auth_provider';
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
 * The transient message of a dashboard: `show` does nothing once the screen
 * is gone, so a late answer shows no message.
 */
export function useDashboardMessage() {
  const [message, setMessage] = useState<string | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const show = useCallback((text: string) => {
    if (shown.current) setMessage(text);
  }, []);
  const dismiss = useCallback(() => setMessage(null), []);
  return { message, show, dismiss };
}

export interface DashboardScaffoldProps {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  testID: string;
  /** The role's quick-actions grid, shown under the greeting while the toggle is open. */
  quickActions: React.ReactNode;
  /** Fixed content between the greeting and the body. */
  header?: React.ReactNode;
  /** The transient message at the bottom; none while null. */
  message: string | null;
  onDismissMessage: () => void;
  /** The screen's dialogs. */
  overlays?: React.ReactNode;
  /** The body; fills the rest of the screen. */
  children: React.ReactNode;
}

/**
 * The chrome the driver's and the attendant's dashboards share: the app bar
 * with the quick-actions toggle, the greeting, the quick actions, the body,
 * the floating SOS button and the transient message.
 */
export function DashboardScaffold({
  title,
  titleStyle,
  testID,
  quickActions,
  header,
  message,
  onDismissMessage,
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
      <Snackbar
        visible={message !== null}
        onDismiss={onDismissMessage}
        duration={4000}
        wrapperStyle={{ paddingBottom: insets.bottom }}
      >
        {message ?? ''}
      </Snackbar>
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
