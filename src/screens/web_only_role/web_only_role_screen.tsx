/*
 * Shows a static, centred notice whose single action is signing out through AuthProvider. It holds
 * no state and does no navigation of its own, so what appears after sign-out is decided outside
 * this component.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppColors } from '../../components/theme_colors';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useInstance } from '../../composition/composition_root';
import { AuthProvider } from '../../providers/auth_provider';
import { logged } from '../../core/logger';

/** For signed-in staff whose accounts live on the web dashboard: explains that and offers sign-out. */
export function WebOnlyRoleScreen() {
  const t = useAppLocalizations();
  const auth = useInstance(AuthProvider);
  const colors = useAppColors();
  // The icon is decorative and hidden from screen readers with two props because iOS reads one and
  // Android the other. A rejected logout goes to the logging handler, so it does not become an
  // unhandled rejection.
  return (
    <SafeAreaView style={styles.safeArea}>
      <View style={styles.content} testID="web-only-role">
        <MaterialCommunityIcons name="monitor" size={64} color={colors.subtleIcon} accessibilityElementsHidden importantForAccessibility="no" />
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          {t.webOnlyTitle}
        </Text>
        <Text variant="bodyMedium" style={styles.explanation}>
          {t.webOnlyExplanation}
        </Text>
        <Button
          mode="outlined"
          // The session ends on this device whatever the server or the store answers.
          onPress={() => auth.logout().catch(logged('sign-out'))}
          testID="web-only-logout"
          accessibilityLabel={t.webOnlyLogOut}
        >
          {t.webOnlyLogOut}
        </Button>
      </View>
    </SafeAreaView>
  );
}

/**
 * The column fills narrow screens and stops growing at 480: a 360-wide phone leaves 312 for text
 * after the 24 padding on each side, an 800-wide window leaves 432, centred by `alignSelf`.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  title: { fontWeight: 'bold', textAlign: 'center' },
  explanation: { textAlign: 'center' },
});
