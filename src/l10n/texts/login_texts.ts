// Texts of the sign-in screen.
export interface LoginTexts {
  loginTagline: string;
  loginEmailLabel: string;
  loginPasswordLabel: string;
  /**
   * Does not say which of the two was wrong, so the message does not reveal whether the email has
   * an account.
   */
  loginInvalidCredentials: string;
  /**
   * Points to the connection, so it would mislead after a rejected password, which has
   * loginInvalidCredentials.
   */
  loginFailed: string;
  loginButton: string;
  // Accessible names of the eye button; not shown on screen.
  loginShowPassword: string;
  /**
   * Each name tells what a press will do, not the present state: while the password is hidden,
   * loginShowPassword is the right one.
   */
  loginHidePassword: string;
}

export const loginTextsEn: LoginTexts = {
  loginTagline: "Track your child's school vehicle in real time.",
  loginEmailLabel: 'Email',
  loginPasswordLabel: 'Password',
  loginInvalidCredentials: 'Incorrect email or password.',
  loginFailed: 'Could not log in. Please check your connection and try again.',
  loginButton: 'Log In',
  loginShowPassword: 'Show password',
  loginHidePassword: 'Hide password',
};

export const loginTextsHi: LoginTexts = {
  loginTagline: 'अपने बच्चे के स्कूल वाहन को वास्तविक समय में ट्रैक करें।',
  loginEmailLabel: 'ईमेल',
  loginPasswordLabel: 'पासवर्ड',
  loginInvalidCredentials: 'गलत ईमेल या पासवर्ड।',
  loginFailed: 'लॉग इन नहीं हो सका। कृपया अपना कनेक्शन जांचें और फिर से प्रयास करें।',
  loginButton: 'लॉग इन करें',
  loginShowPassword: 'पासवर्ड दिखाएं',
  loginHidePassword: 'पासवर्ड छिपाएं',
};
