import React from 'react';
import { Snackbar } from 'react-native-paper';

import { useWatch } from '../composition/composition_root';
import { SnackBarMessenger } from '../providers/snack_bar_messenger';

const SHOW_MS = 4000;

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
      testID="app-snack-bar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
