/*
 * Shows a form of three password fields, hands their texts to a provider and draws what the
 * provider reports back. The texts live in React state here, while the submitting flag, the field
 * errors and the form-wide error belong to the provider. On success the screen passes a message to
 * the shared messenger and then pops itself, provided it is still mounted. The stack entry at the
 * end ties the component to its route and title.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { useInstance } from '../../composition/composition_root';
import { useListenable } from '../../core/use_listenable';
import { useOwnedHolder } from '../../core/use_owned_holder';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { CHANGE_PASSWORD_ROUTE, type StackScreen } from '../../navigation/app_routes';
import { ChangePasswordFactory } from '../../providers/change_password_provider';
import { SnackBarMessenger } from '../../providers/snack_bar_messenger';
import type { PasswordFieldError } from '../../utils/password_change_rules';
import { passwordChangeErrorText, passwordFieldErrorText } from '../../utils/password_change_rules';

interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null means no error. The test is against null, so an empty string would still mark the field
   * and draw an empty helper line.
   */
  error: string | null;
  /**
   * Also the stem of the helper line's id: 'change-password-new' gives
   * 'change-password-new-error'.
   */
  testID: string;
  /**
   * Passed on as it is on the web; other platforms get 'password' for either value.
   */
  autoComplete: 'current-password' | 'new-password';
}

/**
 * Fully controlled: the text and the error both come from the parent. Capitalisation and
 * correction are off because the user could not see a changed letter in a hidden field.
 */
function PasswordField({ label, value, onChangeText, error, testID, autoComplete }: PasswordFieldProps) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={Platform.OS === 'web' ? autoComplete : 'password'}
        textContentType="password"
        error={error !== null}
      />
      {error !== null ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The password change, pushed above the screen that opened it. The form is
 * checked only on submission; after success a message is shown and the
 * screen closes. An answer that comes after the user went back shows nothing.
 */
export function ChangePasswordScreen() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigation = useNavigation();
  const passwordChanges = useInstance(ChangePasswordFactory);
  const messenger = useInstance(SnackBarMessenger);
  const provider = useListenable(useOwnedHolder(() => passwordChanges.create()));
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // A ref rather than state, because submit reads it after an await: its closure would still hold
  // the state value of the render in which the button was pressed.
  const shown = useRef(true);

  // Setting true again looks redundant but is needed: StrictMode runs the cleanup and then the
  // effect once more on the same ref, which would otherwise stay false and swallow the success.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Sends the texts untrimmed. A false result covers a refused form as well as a failed request;
  // the reason is then drawn from the provider's fields, so nothing is handled here.
  const submit = async () => {
    const changed = await provider.submit({ current, next, confirmation });
    if (!changed || !shown.current) return;
    messenger.show(t.changePasswordUpdated);
    // The screen may be the first in its stack, where there is nothing to go back to.
    if (navigation.canGoBack()) navigation.goBack();
  };

  const fieldError = (error: PasswordFieldError | null) => passwordFieldErrorText(t, error);
  // The line above the form, null when there is nothing to say. Failed requests end up here, and
  // so does a mismatch of the two new passwords.
  const errorLine = passwordChangeErrorText(t, provider.error, provider.retryAfterSeconds);
  const { submitting, fieldErrors } = provider;

  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="change-password-screen">
        {errorLine !== null ? (
          <Text
            variant="bodyMedium"
            style={[styles.errorLine, { color: theme.colors.error }]}
            accessibilityLiveRegion="polite"
            role="alert"
            testID="change-password-error"
          >
            {errorLine}
          </Text>
        ) : null}
        <PasswordField
          label={t.changePasswordCurrent}
          value={current}
          onChangeText={setCurrent}
          error={fieldError(fieldErrors.current)}
          testID="change-password-current"
          autoComplete="current-password"
        />
        <PasswordField
          label={t.changePasswordNew}
          value={next}
          onChangeText={setNext}
          error={fieldError(fieldErrors.next)}
          testID="change-password-new"
          autoComplete="new-password"
        />
        <PasswordField
          label={t.changePasswordConfirm}
          value={confirmation}
          onChangeText={setConfirmation}
          error={fieldError(fieldErrors.confirmation)}
          testID="change-password-confirm"
          autoComplete="new-password"
        />
        <View>
          <Button
            mode="contained"
            onPress={() => void submit()}
            disabled={submitting}
            contentStyle={styles.buttonContent}
            accessibilityLabel={t.changePasswordSubmit}
            testID="change-password-submit"
          >
            {submitting ? '' : t.changePasswordSubmit}
          </Button>
          {submitting ? (
            <View pointerEvents="none" style={styles.progressOverlay}>
              <ActivityIndicator size={22} testID="change-password-progress" />
            </View>
          ) : null}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The entry for the app's stack. */
export const changePasswordStackScreen: StackScreen = {
  name: CHANGE_PASSWORD_ROUTE,
  component: ChangePasswordScreen,
  // A function of the localizations, so the title is taken from the catalog it is given.
  options: (t) => ({ title: t.changePasswordTitle }),
};

/**
 * The error line's margin of -4 narrows the form's gap of 16 to 12 below it. The overlay centres
 * the spinner over the button, whose fixed content height of 48 keeps its size while the label is
 * empty.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 16, gap: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  errorLine: { marginBottom: -4 },
  buttonContent: { height: 48 },
  progressOverlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
