/*
 * Draws the sign-in form and wires its inputs to the state returned by useLoginScreen. Typed text
 * goes to the hook's setters, and both the button and the password field's done key call the same
 * submit. The hook validates, calls the auth provider, and hands back field errors, an error line
 * and a busy flag, which this component turns into helper texts, an alert and a spinner. The only
 * thing kept here is a ref for moving the focus, so rules about what may be sent belong in the
 * hook.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../../l10n/localizations_context';
import { BRAND_COLOR } from '../../components/theme';
import { appColors } from '../../components/theme_colors';
import { useLoginScreen } from './use_login_screen';

/**
 * Sign-in with e-mail and password. It never navigates: a successful sign-in
 * changes the session and the top-level chooser replaces this screen.
 */
export function LoginScreen() {
  const t = useAppLocalizations();
  const theme = useTheme();
  // Holds the field values and the outcome of the last submission. The fields are controlled, so
  // what they display is what submit will read.
  const form = useLoginScreen();
  const { email, password, passwordHidden, emailInvalid, passwordError, errorLine, busy } = form;
  // Lets the e-mail field's next key move the focus to the password. It is null until the field is
  // mounted, hence the optional call where it is used.
  const passwordRef = useRef<NativeTextInput>(null);
  // Dropping the promise is fine here because the hook catches a rejected login and turns it into
  // errorLine. The done key can call this while the button is disabled, so the hook's own busy
  // check is what prevents a second sign-in.
  const submit = () => void form.submit();

  // With taps persisted as "handled", a press on the button or the eye icon works at once while
  // the keyboard is open, instead of only closing it. The e-mail field's submitBehavior keeps it
  // from blurring by itself, so the keyboard stays up as the focus moves on. While busy the
  // visible button label is empty and the spinner lies over it, but the accessibility label stays,
  // so a screen reader still has a name for the button. Field errors are mounted only when set, so
  // they take no space otherwise.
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
                onChangeText={form.setEmail}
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
                onChangeText={form.setPassword}
                secureTextEntry={passwordHidden}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
                textContentType="password"
                returnKeyType="done"
                onSubmitEditing={submit}
                error={passwordError !== null}
                right={
                  <TextInput.Icon
                    icon={passwordHidden ? 'eye-off' : 'eye'}
                    onPress={form.togglePasswordHidden}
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
                onPress={submit}
                disabled={busy}
                contentStyle={styles.buttonContent}
                style={styles.button}
                accessibilityLabel={t.loginButton}
                testID="login-submit"
              >
                {busy ? '' : t.loginButton}
              </Button>
              {busy ? (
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
 * The overlay's marginTop must equal the button's. Both sit in one wrapper: with a margin of 8 and
 * a content height of 52 the wrapper is 60 high, so the button's centre is at 34, and the overlay,
 * running from 8 to 60, has the same centre. Without the margin the spinner would sit 4 too high.
 * In scrollContent, flexGrow centres a short form yet lets a taller one scroll.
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
