/*
 * Builds a dashboard's card grid from the callbacks it is given and renders the log-out dialog.
 * Each optional entry adds its card in a fixed order, and the logout card is appended after them.
 * Pressing that card calls `ask`, which comes from the confirmation hook together with
 * `confirming` and `answer`: the first decides whether the dialog is visible, the second receives
 * the user's choice.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';
import { useInstance } from '../composition/composition_root';
import { AuthProvider } from '../providers/auth_provider';
import { QuickActionCard } from './quick_action_card';
import { ResponsiveCardGrid } from './responsive_card_grid';
import { useLogOutConfirmation } from './use_log_out_confirmation';

const MIN_TILE_WIDTH = 140;

export interface DriverAttendantQuickActionsProps {
  /** Each card is shown only when its action is given (its screen exists). */
  onCalendar?: () => void;
  onTripHistory?: () => void;
  /** The notice board's card, placed third. */
  noticeCard?: React.ReactNode;
  onLiveLocation?: () => void;
  onChangePassword?: () => void;
}

/** The quick-actions grid of the driver's and the attendant's dashboards; Log Out asks first. */
export function DriverAttendantQuickActions({
  onCalendar,
  onTripHistory,
  noticeCard,
  onLiveLocation,
  onChangePassword,
}: DriverAttendantQuickActionsProps) {
  const t = useAppLocalizations();
  const auth = useInstance(AuthProvider);
  // The hook is given the auth provider; the component passes on the choice and does not call
  // `logout` itself.
  const { confirming, ask, answer } = useLogOutConfirmation(auth);

  // Collected in an array so the grid receives just the cards that exist, with no empty entries
  // among its children. The push order is the display order, so moving a block moves its card.
  const cards: React.ReactNode[] = [];
  if (onCalendar) {
    cards.push(<QuickActionCard key="calendar" icon="calendar-month-outline" label={t.quickActionCalendar} onPress={onCalendar} />);
  }
  if (onTripHistory) {
    cards.push(<QuickActionCard key="history" icon="history" label={t.quickActionTripHistory} onPress={onTripHistory} />);
  }
  // The node comes from the caller and may carry no key, so the keyed fragment gives it a stable
  // identity in the array.
  if (noticeCard) cards.push(<React.Fragment key="notices">{noticeCard}</React.Fragment>);
  if (onLiveLocation) {
    cards.push(<QuickActionCard key="location" icon="crosshairs-gps" label={t.quickActionLiveLocation} onPress={onLiveLocation} />);
  }
  if (onChangePassword) {
    cards.push(
      <QuickActionCard key="password" icon="lock-outline" label={t.quickActionChangePassword} onPress={onChangePassword} />,
    );
  }
  // Added without a condition, so logging out stays possible when no other card is given.
  cards.push(<QuickActionCard key="logout" icon="logout" label={t.quickActionLogOut} onPress={ask} />);

  // The dialog goes through a Portal so that it is drawn over the whole screen and not confined to
  // the grid's box. Dismissing it counts as a no, the same as Cancel.
  return (
    <View style={styles.container} testID="driver-attendant-quick-actions">
      <ResponsiveCardGrid minTileWidth={MIN_TILE_WIDTH}>{cards}</ResponsiveCardGrid>
      <Portal>
        <Dialog visible={confirming} onDismiss={() => answer(false)}>
          <Dialog.Title>{t.logOutDialogTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t.logOutDialogContent}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answer(false)}>{t.logOutDialogCancel}</Button>
            <Button onPress={() => answer(true)}>{t.quickActionLogOut}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingHorizontal: 16, paddingVertical: 8 },
});
