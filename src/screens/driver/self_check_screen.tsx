/*
 * Lists all the self-check rows under a summary line, and registers itself for the app's stack
 * through the exported entry. Opening the screen starts a recheck, as do the button and a pull
 * down; results arrive through the watched SelfCheckProvider, which re-renders the list. The rows
 * are the same component the card uses, here neither filtered nor cut.
 */
import React, { useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';

import { useWatch } from '../../composition/composition_root';
import { appColors } from '../../components/theme_colors';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { SelfCheckLevel } from '../../models/self_check_row';
import { SELF_CHECK_ROUTE, type StackScreen } from '../../navigation/app_routes';
import { SelfCheckProvider } from '../../providers/self_check_provider';
import { selfCheckLevelLook, selfCheckLevelText, SelfCheckRowView } from './self_check_row_view';

/** Every check of the driver's phone, each with what it means for the trip and its fix. */
export function SelfCheckScreen() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const selfCheck = useWatch(SelfCheckProvider);

  // Runs after the first render, so results from an earlier check can show while the new one is
  // under way. It depends on the provider's identity: a new object on each render would start a
  // check each time.
  useEffect(() => {
    void selfCheck.recheck();
  }, [selfCheck]);

  const rows = selfCheck.rows;
  // Decides only the summary text. Unlike on the card, the rows are drawn whatever its value, in
  // the provider's order.
  const checked = selfCheck.lastCheckedAtMs !== null;
  const worst = selfCheck.worstLevel;
  const recheck = () => void selfCheck.recheck();

  // The pull-down control is given refreshing as false, so progress shows on the button instead,
  // through checking. That flag also disables the button while a check runs; the pull gesture is
  // not held back here.
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={recheck} />}
      testID="self-check-screen"
    >
      <View style={styles.summary}>
        <Text variant="titleMedium" style={[styles.worst, { color: selfCheckLevelLook(worst, appColors(theme)).color }]}>
          {checked ? selfCheckLevelText(t, worst) : t.selfCheckChecking}
        </Text>
        <Button mode="outlined" onPress={recheck} loading={selfCheck.checking} disabled={selfCheck.checking} testID="self-check-recheck">
          {t.selfCheckRecheck}
        </Button>
      </View>
      {worst === SelfCheckLevel.problem ? <Text style={[styles.never, { color: appColors(theme).mutedText }]}>{t.selfCheckNeverBlocks}</Text> : null}
      {rows.map((row, index) => (
        <View key={row.id}>
          {index > 0 ? <Divider /> : null}
          <SelfCheckRowView row={row} fixFailed={selfCheck.fixFailed} onFix={(fix) => void selfCheck.runFix(fix)} />
        </View>
      ))}
    </ScrollView>
  );
}

/** The entry for the app's stack. */
export const selfCheckStackScreen: StackScreen = {
  name: SELF_CHECK_ROUTE,
  component: SelfCheckScreen,
  options: (t) => ({ title: t.selfCheckTitle }),
};

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  summary: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginBottom: 8 },
  worst: { fontWeight: '600', flexShrink: 1 },
  never: { fontSize: 13, marginBottom: 8 },
});
