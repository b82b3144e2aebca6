/*
 * Draws the emergency button with its confirmation dialog and carries one alert from the tap to
 * the message. A tap only opens the dialog; a yes closes it and triggers the shared provider,
 * whose watched state turns the button into a disabled spinner. The result goes to the app's
 * messenger, and the provider is then reset for the next alert. A mounted flag stops a button that
 * has left the screen from doing either.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Surface, Text, TouchableRipple } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';
import { useInstance, useWatch } from '../composition/composition_root';
import { SnackBarMessenger } from '../providers/snack_bar_messenger';
import { SosProvider, SosState } from '../providers/sos_provider';
import { statusFills } from './theme_colors';
import { logFailure } from '../core/logger';

const SOS_RED = statusFills.danger;
/** The button's height; whoever floats it leaves this much room under their content. */
export const SOS_BUTTON_HEIGHT = 56;
const WHITE = statusFills.onFill;

/**
 * The emergency button that floats over the dashboards (the owner places it).
 * One tap and one confirmation send the alert; the outcome shows as the
 * app's transient message.
 */
export function SosButton() {
  const t = useAppLocalizations();
  const sos = useWatch(SosProvider);
  const [confirming, setConfirming] = useState(false);
  const messenger = useInstance(SnackBarMessenger);
  // A ref and not state, because send reads it after an await, where a state value would still be
  // the one captured at the press.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as at creation: React's strict mode runs effect, cleanup and effect again
    // in development, and without this line the flag would stay false and no confirmed alert would
    // be sent.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Read from the shared provider, so a button mounted again during an alert is still disabled.
  const sending = sos.state === SosState.sending;

  const send = async () => {
    let accepted: boolean;
    try {
      accepted = await sos.trigger();
    } catch (error) {
      logFailure('sos', error);
      // Not a server answer: no message, the button is enabled again.
      return;
    }
    // The screen may have closed during the await. Returning before the reset leaves the outcome
    // in the provider.
    if (!shown.current) return;
    messenger.show(accepted ? t.sosSent : t.sosFailed);
    sos.reset();
  };

  // Closes the dialog for either answer. The promise can be dropped, since send catches a failing
  // trigger itself.
  const answer = (yes: boolean) => {
    setConfirming(false);
    if (yes && shown.current) void send();
  };

  return (
    <>
      <Surface style={[styles.surface, sending && styles.sending]} elevation={3}>
        <TouchableRipple
          onPress={() => setConfirming(true)}
          disabled={sending}
          borderless
          rippleColor="rgba(255, 255, 255, 0.32)"
          style={styles.touch}
          accessibilityRole="button"
          accessibilityLabel={t.sosLabel}
          accessibilityState={{ disabled: sending, busy: sending }}
          testID="sos_button"
        >
          <View style={styles.content}>
            {sending ? (
              <ActivityIndicator size={18} color={WHITE} testID="sos-sending" />
            ) : (
              <MaterialCommunityIcons name="alert" size={24} color={WHITE} />
            )}
            <Text style={styles.label}>{t.sosLabel}</Text>
          </View>
        </TouchableRipple>
      </Surface>
      <Portal>
        <Dialog visible={confirming} onDismiss={() => answer(false)} testID="sos-dialog">
          <Dialog.Title>{t.sosDialogTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t.sosDialogContent}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answer(false)}>{t.sosCancel}</Button>
            <Button mode="contained" buttonColor={SOS_RED} textColor={WHITE} onPress={() => answer(true)}>
              {t.sosSend}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * The content takes its height from the exported constant, so the room others leave for the button
 * matches it. The touch area repeats the surface's radius of 16 to keep the ripple inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  surface: { backgroundColor: SOS_RED, borderRadius: 16 },
  sending: { opacity: 0.9 },
  touch: { borderRadius: 16 },
  content: { flexDirection: 'row', alignItems: 'center', height: SOS_BUTTON_HEIGHT, paddingHorizontal: 20, minWidth: 80 },
  label: { color: WHITE, fontWeight: 'bold', fontSize: 16, marginLeft: 8, letterSpacing: 0.5 },
});
