import React from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useWatch } from '../composition/composition_root';
import { SnackBarMessenger } from '../providers/snack_bar_messenger';

const SHOW_MS = 4000;
// Clear of the parent's navigation bar, which a message from a closed screen would cover,
// and of the dashboards' floating SOS button.
const LIFT = 80;

/** Shows the app-wide transient message at the bottom, above every screen. */
export function SnackBarHost() {
  const messenger = useWatch(SnackBarMessenger);
  const message = messenger.current;
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      onDismiss={() => {
        if (message) messenger.dismiss(message.id);
      }}
      duration={SHOW_MS}
      wrapperStyle={styles.wrapper}
      testID="app-snack-bar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { bottom: LIFT },
});
