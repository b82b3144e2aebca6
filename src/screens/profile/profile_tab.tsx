/*
 * Renders the profile page: avatar, name and email, then buttons for the password, the
 * notification settings and signing out. The signed-in user comes from the watched auth provider,
 * so a change there redraws the page. Signing out goes through a shared confirmation hook, whose
 * state opens the dialog and whose answer function receives the choice. The notification button
 * depends on an optional entry in the composition root.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { useRoot, useWatch } from '../../composition/composition_root';
import { logged } from '../../core/logger';
import { NotificationSettingsLink } from '../../core/push/notification_settings';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { CHANGE_PASSWORD_ROUTE } from '../../navigation/app_routes';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { appColors } from '../../components/theme_colors';
import { useLogOutConfirmation } from '../../components/use_log_out_confirmation';
import { AuthProvider } from '../../providers/auth_provider';

/**
 * Both avatar colours are fixed and not taken from the theme, so letter and circle keep the same
 * contrast when the theme changes.
 */
const AVATAR_BACKGROUND = '#E3F2FD';
const AVATAR_TEXT = '#1565C0';

/** The avatar's letter: the name's first character in upper case, "?" without one. */
export function avatarLetter(fullName: string | null | undefined): string {
  // Spreading splits the string by code point, so a character stored as a surrogate pair is not
  // cut in half, as index 0 of the string would do. A name of blanks trims to an empty list and
  // gives undefined: "  asha verma" leads to "A", "   " to "?".
  const first = fullName ? [...fullName.trim()][0] : undefined;
  // Upper-casing follows the device's locale, so a Turkish "i" becomes "İ".
  return first ? first.toLocaleUpperCase() : '?';
}

/** Who is signed in, the way to change the password, and sign-out after a confirmation. */
export function ProfileTab() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigation = useAppNavigation();
  const auth = useWatch(AuthProvider);
  // May be null, even while this page is drawn. Name and email are then left out and the avatar
  // shows "?", but the buttons stay.
  const user = auth.user;
  // `ask` is wired to the log-out button and `confirming` to the dialog's visibility. Cancel and
  // dismissing the dialog both answer false; only the confirm button answers true.
  const { confirming, ask, answer } = useLogOutConfirmation(auth);
  const root = useRoot();
  // Asked with `has` first because the entry is optional. Null and an entry that is not available
  // both hide the button.
  const settings = root.has(NotificationSettingsLink) ? root.get(NotificationSettingsLink) : null;

  const colors = appColors(theme);
  // Shared by the label and the icon of the log-out button. The icon is drawn by a function there
  // so that it can be given this colour directly.
  const logOutColor = colors.danger;
  const grey = colors.mutedText;

  // Opening the notification settings is not awaited; a failure goes to the log and the page stays
  // as it is. The dialog sits in a Portal, so it is drawn above the page and not inside the
  // scrolling list.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="profile-tab">
      <Appbar.Header>
        <Appbar.Content title={t.profileTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.avatar} aria-hidden testID="profile-avatar">
          <Text style={styles.avatarLetter}>{avatarLetter(user?.fullName)}</Text>
        </View>
        {user ? (
          <>
            <Text variant="titleLarge" style={styles.name} testID="profile-name">
              {user.fullName}
            </Text>
            <Text style={[styles.email, { color: grey }]} testID="profile-email">
              {user.email}
            </Text>
          </>
        ) : null}
        <Button
          mode="outlined"
          icon="lock-outline"
          onPress={() => navigation.push(CHANGE_PASSWORD_ROUTE)}
          contentStyle={styles.buttonContent}
          style={styles.button}
          testID="profile-change-password"
        >
          {t.profileChangePassword}
        </Button>
        {settings?.available ? (
          <Button
            mode="outlined"
            icon="bell-cog-outline"
            // Where each kind of alert can be muted on its own.
            onPress={() => void settings.open().catch(logged('notification settings'))}
            contentStyle={styles.buttonContent}
            style={styles.button}
            testID="profile-notification-settings"
          >
            {t.profileNotificationSettings}
          </Button>
        ) : null}
        <Button
          mode="outlined"
          icon={({ size }) => <MaterialCommunityIcons name="logout" size={size} color={logOutColor} />}
          textColor={logOutColor}
          onPress={ask}
          contentStyle={styles.buttonContent}
          style={styles.button}
          testID="profile-log-out"
        >
          {t.profileLogOut}
        </Button>
      </ScrollView>
      <Portal>
        <Dialog visible={confirming} onDismiss={() => answer(false)} testID="profile-log-out-dialog">
          <Dialog.Title>{t.profileLogOutTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t.profileLogOutText}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answer(false)} testID="profile-log-out-cancel">
              {t.profileLogOutCancel}
            </Button>
            <Button mode="contained" onPress={() => answer(true)} testID="profile-log-out-confirm">
              {t.profileLogOut}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The avatar's radius is half its side, 40 of 80, which makes it a circle. The list fills a
 * phone's width but stops at 560 and stays centred on wider screens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  avatar: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: AVATAR_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 32, fontWeight: 'bold', color: AVATAR_TEXT },
  name: { marginTop: 16, textAlign: 'center', fontWeight: 'bold' },
  email: { marginTop: 4, textAlign: 'center' },
  button: { marginTop: 16 },
  buttonContent: { height: 48 },
});
