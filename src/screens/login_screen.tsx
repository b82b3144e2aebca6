/*
 * Renders the sign-in form and also holds its state and submission logic. Typed values live in
 * local state; submit checks them, then passes the trimmed e-mail and the untouched password to
 * the auth provider. The result comes back by two routes: busy and named errors are read from the
 * provider, while a login call that throws sets a local flag. Both routes meet in one error line,
 * and field errors are kept apart from it because they arise before anything is sent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../l10n/localizations_context';
import { useWatch } from '../composition/composition_root';
import { BRAND_COLOR } from '../components/theme';
import { appColors } from '../components/theme_colors';
import { AuthProvider, type AuthErrorKey } from '../providers/auth_provider';
import type { AppTexts } from '../l10n/app_localizations';
import { hasUnusablePasswordCharacter, minutesToWait } from '../utils/password_characters';

/**
 * Maps the provider's error key to a translated line. It is called only with a key that is not
 * null, and retryAfterSeconds matters for just one of the cases.
 */
function errorLineOf(t: AppTexts, errorKey: AuthErrorKey, retryAfterSeconds: number | null): string {
  switch (errorKey) {
    case 'invalid_credentials':
      return t.loginInvalidCredentials;
    case 'too_many_attempts':
      // The texts speak of minutes while the provider gives seconds, so 240 becomes 4 and 30
      // becomes 1.
      return t.tooManyAttempts(minutesToWait(retryAfterSeconds));
    case 'session_ended':
      return t.loginSessionEnded;
    // Covers "generic" and any key without a case of its own, so a newly added key still shows a
    // line rather than nothing.
    default:
      return t.loginFailed;
  }
}

/**
 * Sign-in with e-mail and password. It never navigates: a successful sign-in
 * changes the session and the top-level chooser replaces this screen.
 */
export function LoginScreen() {
  const t = useAppLocalizations();
  const theme = useTheme();
  // The source of isBusy, errorKey and retryAfterSeconds. None of them is copied into local state,
  // so there is no second copy to keep in step.
  const auth = useWatch(AuthProvider);

  const [email, setEmail] = useState('');
  // Kept and sent exactly as typed. Spaces count as content, so a password of three spaces passes
  // the empty check below.
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Errors are set only on submission, not while typing.
  const [emailInvalid, setEmailInvalid] = useState(false);
  // Null means no error. The two other values choose the helper text: the field's label when the
  // password is missing, or the line about a character that cannot be used.
  const [passwordError, setPasswordError] = useState<'required' | 'invalidCharacters' | null>(null);
  // The sign-in failed without an error key: the server's answer could not be read.
  const [unreadableAnswer, setUnreadableAnswer] = useState(false);
  // Used by the e-mail field's next key to move the focus here.
  const passwordRef = useRef<NativeTextInput>(null);

  // Reached from the button and from the keyboard's done key. The button is disabled while busy
  // but the field is not, so the check has to be made here as well.
  const submit = async () => {
    // Read from the holder, not the last render: a second tap can arrive before the re-render.
    if (auth.isBusy) return;
    const trimmedEmail = email.trim();
    const emailFails = trimmedEmail.length === 0;
    // A character the server refuses is refused here, before anything is sent.
    const passwordFails = password.length === 0 ? 'required' : hasUnusablePasswordCharacter(password) ? 'invalidCharacters' : null;
    // Both results are stored before the early return, so two bad fields are marked at the same
    // time and a corrected field loses its mark on the next submission.
    setEmailInvalid(emailFails);
    setPasswordError(passwordFails);
    if (emailFails || passwordFails) return;
    // Comes after the checks, so a refused form does not close the keyboard on a user who still
    // has to correct a field.
    Keyboard.dismiss();
    // Cleared before the call, so a line left by an earlier failure does not stay up during the
    // new attempt.
    setUnreadableAnswer(false);
    // Nothing is done when login resolves: a named failure shows through auth.errorKey, and
    // success through the session change.
    try {
      await auth.login(trimmedEmail, password);
    } catch {
      // Not a refusal the provider could name; still, the user must see that it failed.
      setUnreadableAnswer(true);
    }
  };

  // The provider's key takes precedence over the local flag. With no key, the flag alone gives the
  // general failure line, and with neither the result is null and no alert is mounted.
  const errorLine =
    auth.errorKey == null ? (unreadableAnswer ? t.loginFailed : null) : errorLineOf(t, auth.errorKey, auth.retryAfterSeconds);

  // The error line is a polite live region with the alert role, so that assistive technology can
  // announce a failure that appears away from the focused field. While busy, the button's visible
  // label is blank and the spinner covers it; the overlay takes no touches, and the accessibility
  // label keeps the button named. The eye icon does not force the focus into the field, so looking
  // at the password does not open the keyboard.
  return (
    <SafeAreaView style={styles.safeArea}>
      {/* Padding only makes up for the part of the view the keyboard covers, so it is right
          both when the window resizes for the keyboard and when it draws edge to edge. */}
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          testID="login-screen"
        >
          <View style={styles.form}>
            <View style={styles.header}>
              <MaterialCommunityIcons
                name="bus"
                size={72}
                color={BRAND_COLOR}
                accessibilityElementsHidden
                importantForAccessibility="no"
              />
              <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
                {t.appTitle}
              </Text>
              <Text variant="bodyLarge" style={[styles.tagline, { color: appColors(theme).mutedText }]}>
                {t.loginTagline}
              </Text>
            </View>

            <View>
              <TextInput
                mode="outlined"
                label={t.loginEmailLabel}
                accessibilityLabel={t.loginEmailLabel}
                testID="login-email"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                inputMode="email"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
                error={emailInvalid}
              />
              {emailInvalid ? (
                <HelperText type="error" visible testID="login-email-error">
                  {t.loginEmailLabel}
                </HelperText>
              ) : null}
            </View>

            <View>
              <TextInput
                ref={passwordRef}
                mode="outlined"
                label={t.loginPasswordLabel}
                accessibilityLabel={t.loginPasswordLabel}
                testID="login-password"
                value={password}
                onChangeText={setPassword}
                secureTextEntry={passwordHidden}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
                textContentType="password"
                returnKeyType="done"
                onSubmitEditing={() => void submit()}
                error={passwordError !== null}
                right={
                  <TextInput.Icon
                    icon={passwordHidden ? 'eye-off' : 'eye'}
                    onPress={() => setPasswordHidden((hidden) => !hidden)}
                    accessibilityLabel={passwordHidden ? t.loginShowPassword : t.loginHidePassword}
                    testID="login-password-toggle"
                    forceTextInputFocus={false}
                  />
                }
              />
              {passwordError !== null ? (
                <HelperText type="error" visible testID="login-password-error">
                  {passwordError === 'required' ? t.loginPasswordLabel : t.loginPasswordInvalidCharacters}
                </HelperText>
              ) : null}
            </View>

            {errorLine != null ? (
              <Text
                variant="bodyMedium"
                style={[styles.errorLine, { color: theme.colors.error }]}
                accessibilityLiveRegion="polite"
                role="alert"
                testID="login-error"
              >
                {errorLine}
              </Text>
            ) : null}

            <View>
              <Button
                mode="contained"
                onPress={() => void submit()}
                disabled={auth.isBusy}
                contentStyle={styles.buttonContent}
                style={styles.button}
                accessibilityLabel={t.loginButton}
                testID="login-submit"
              >
                {auth.isBusy ? '' : t.loginButton}
              </Button>
              {auth.isBusy ? (
                <View pointerEvents="none" style={styles.progressOverlay}>
                  <ActivityIndicator size={22} testID="login-progress" />
                </View>
              ) : null}
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The form fills narrow windows and stops growing at 420, where alignSelf keeps it centred. The
 * margin of 8 on progressOverlay repeats the one on button, which keeps the spinner centred on the
 * button itself and not on the wrapper that includes the margin; change the two together.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  flex: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 16 },
  header: { alignItems: 'center', gap: 8, marginBottom: 16 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  tagline: { textAlign: 'center' },
  errorLine: { textAlign: 'center' },
  button: { marginTop: 8 },
  buttonContent: { height: 52 },
  progressOverlay: {
    ...StyleSheet.absoluteFill,
    marginTop: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
