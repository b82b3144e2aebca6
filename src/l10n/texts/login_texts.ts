// Texts of the sign-in screen.
export interface LoginTexts {
  /**
   * Plain strings with no placeholders: nothing has to be passed in or formatted before one is
   * shown.
   */
  loginTagline: string;
  loginEmailLabel: string;
  loginPasswordLabel: string;
  /**
   * Names both fields together, so the message does not tell which of the two was wrong.
   */
  loginInvalidCredentials: string;
  /**
   * Points at the connection, so it suits a login that got no verdict on the credentials; refused
   * ones have their own text above.
   */
  loginFailed: string;
  /** The session ended without the user signing out (a failed renewal, a password changed elsewhere). */
  loginSessionEnded: string;
  loginPasswordInvalidCharacters: string;
  loginButton: string;
  // Accessible names of the eye button; not shown on screen.
  loginShowPassword: string;
  /**
   * Counterpart of `loginShowPassword`: the button's name has to change with the action the next
   * press performs.
   */
  loginHidePassword: string;
}

export const loginTextsEn: LoginTexts = {
  loginTagline: "Track your child's school vehicle in real time.",
  loginEmailLabel: 'Email',
  loginPasswordLabel: 'Password',
  loginInvalidCredentials: 'Incorrect email or password.',
  loginFailed: 'Could not log in. Please check your connection and try again.',
  loginSessionEnded: 'Your session has ended. Please log in again.',
  loginPasswordInvalidCharacters: 'Password contains a character that cannot be used.',
  loginButton: 'Log In',
  loginShowPassword: 'Show password',
  loginHidePassword: 'Hide password',
};

/**
 * The shared type makes the compiler reject this object when a key is added to the English one
 * only.
 */
export const loginTextsHi: LoginTexts = {
  loginTagline: 'अपने बच्चे के स्कूल वाहन को वास्तविक समय में ट्रैक करें।',
  loginEmailLabel: 'ईमेल',
  loginPasswordLabel: 'पासवर्ड',
  loginInvalidCredentials: 'गलत ईमेल या पासवर्ड।',
  loginFailed: 'लॉग इन नहीं हो सका। कृपया अपना कनेक्शन जांचें और फिर से प्रयास करें।',
  loginSessionEnded: 'आपका सत्र समाप्त हो गया है। कृपया फिर से लॉग इन करें।',
  loginPasswordInvalidCharacters: 'पासवर्ड में ऐसा अक्षर है जिसका उपयोग नहीं किया जा सकता।',
  loginButton: 'लॉग इन करें',
  loginShowPassword: 'पासवर्ड दिखाएं',
  loginHidePassword: 'पासवर्ड छिपाएं',
};
