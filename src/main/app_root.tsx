import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SkeletonList } from '../components/skeleton';
import { AuthStatus } from '../models/auth_status';
import { AuthProvider } from '../providers/auth_provider';
import { AttendantDashboardScreen } from '../screens/attendant/attendant_dashboard_screen';
import { DriverDashboardScreen } from '../screens/driver/driver_dashboard_screen';
import { LoginScreen } from '../screens/login/login_screen';
import { RootShell } from '../screens/root_shell/root_shell';
import { WebOnlyRoleScreen } from '../screens/web_only_role/web_only_role_screen';
import { useWatch } from '../composition/composition_root';

function SessionCheckPlaceholder() {
  return (
    <SafeAreaView style={styles.fill} testID="session-check-placeholder">
      <SkeletonList rows={5} rowHeight={72} />
    </SafeAreaView>
  );
}

/**
 * The top-level screen, chosen from the session on every notification. It is
 * the navigator's home and switches in place, so screens pushed above it stay.
 */
export function AppRoot() {
  const auth = useWatch(AuthProvider);
  switch (auth.status) {
    case AuthStatus.bootstrapping:
      return <SessionCheckPlaceholder />;
    case AuthStatus.unauthenticated:
      return <LoginScreen />;
    case AuthStatus.authenticated:
      break;
  }
  // Roles compare exactly: anything else is served by the web dashboard.
  switch (auth.user?.role) {
    case 'DRIVER':
      return <DriverDashboardScreen />;
    case 'ATTENDANT':
      return <AttendantDashboardScreen />;
    case 'PARENT':
      return <RootShell />;
    default:
      return <WebOnlyRoleScreen />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
