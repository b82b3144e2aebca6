/*
 * Draws the two dialogs around ending a trip and keeps no state itself: the kind of the dialog
 * value makes one visible, and null hides both. The first just informs and closes, while the
 * second reports a yes or no and leaves closing to its owner.
 */
import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppColors } from '../../components/theme_colors';
import { useAppLocalizations } from '../../l10n/localizations_context';

/** Which END TRIP dialog is open: students still on board, or the confirmation. */
export type EndTripDialog = { kind: 'stillOnBoard'; names: string } | { kind: 'confirmEnd' } | null;

export interface EndTripDialogsProps {
  dialog: EndTripDialog;
  /** Closes the still-on-board dialog. */
  onClose: () => void;
  /** The confirmation's answer; closing it any other way is no. */
  onAnswer: (yes: boolean) => void;
}

/**
 * Both dialogs stay in the tree and are switched by visible, so the names need the kind check with
 * its empty fallback. Cancel and dismissal answer false; the button in the danger colour is the
 * one that answers true.
 */
export function EndTripDialogs({ dialog, onClose, onAnswer }: EndTripDialogsProps) {
  const t = useAppLocalizations();
  const colors = useAppColors();
  return (
    <Portal>
      <Dialog visible={dialog?.kind === 'stillOnBoard'} onDismiss={onClose} testID="still-on-board-dialog">
        <Dialog.Title>{t.driverStillOnBoardTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{dialog?.kind === 'stillOnBoard' ? dialog.names : ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>{t.driverOk}</Button>
        </Dialog.Actions>
      </Dialog>
      <Dialog visible={dialog?.kind === 'confirmEnd'} onDismiss={() => onAnswer(false)} testID="end-trip-dialog">
        <Dialog.Title>{t.driverEndTripTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{t.driverEndTripContent}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{t.driverCancel}</Button>
          <Button onPress={() => onAnswer(true)} textColor={colors.danger}>
            {t.driverEndTrip}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
