// Texts of the profile tab and of the password change.
export interface AccountTexts {
  profileTitle: string;
  /**
   * Worded like changePasswordTitle in both languages, but a key of its own, so either can be
   * reworded without the other.
   */
  profileChangePassword: string;
  profileNotificationSettings: string;
  profileLogOut: string;
  /**
   * The title, text and cancel label of this question have the same wording as logOutDialogTitle,
   * logOutDialogContent and logOutDialogCancel in the driver dashboard texts. They are separate
   * strings, so an edit to one set does not reach the other.
   */
  profileLogOutTitle: string;
  profileLogOutText: string;
  profileLogOutCancel: string;

  changePasswordTitle: string;
  changePasswordCurrent: string;
  changePasswordNew: string;
  changePasswordConfirm: string;
  changePasswordSubmit: string;
  /**
   * Names no field, so the same text fits whichever input was left empty.
   */
  changePasswordRequired: string;
  /**
   * The minimum of 8 is written into both translations and not passed in; if the rule changes,
   * both strings have to change with it.
   */
  changePasswordTooShort: string;
  changePasswordMismatch: string;
  changePasswordWrongCurrent: string;
  changePasswordInvalidCharacters: string;
  changePasswordSessionEnded: string;
  /**
   * Asks for the current password again, where changePasswordSessionEnded asks for a new login.
   * The two must not be swapped, since they send the user to different next steps.
   */
  changePasswordChangedElsewhere: string;
  /**
   * Names no cause, unlike the texts above it, so it suits a failure that none of them describes.
   */
  changePasswordFailed: string;
  changePasswordUpdated: string;
}

export const accountTextsEn: AccountTexts = {
  profileTitle: 'Profile',
  profileChangePassword: 'Change Password',
  profileNotificationSettings: 'Notification Settings',
  profileLogOut: 'Log Out',
  profileLogOutTitle: 'Log out?',
  profileLogOutText: "You will need to log in again to see your child's vehicle.",
  profileLogOutCancel: 'Cancel',

  changePasswordTitle: 'Change Password',
  changePasswordCurrent: 'Current Password',
  changePasswordNew: 'New Password',
  changePasswordConfirm: 'Confirm New Password',
  changePasswordSubmit: 'Update Password',
  changePasswordRequired: 'This field is required.',
  changePasswordTooShort: 'Password must be at least 8 characters.',
  changePasswordMismatch: 'New passwords do not match.',
  changePasswordWrongCurrent: 'Current password is incorrect.',
  changePasswordInvalidCharacters: 'Password contains a character that cannot be used.',
  changePasswordSessionEnded: 'Your session has ended. Please log in again.',
  changePasswordChangedElsewhere: 'Your password was changed meanwhile. Enter your current password and try again.',
  changePasswordFailed: 'Could not update your password. Please try again.',
  changePasswordUpdated: 'Password updated successfully.',
};

/**
 * Keys follow the order of the interface and the English catalog, which lets the two languages be
 * compared side by side; the order has no effect at run time.
 */
export const accountTextsHi: AccountTexts = {
  profileTitle: 'प्रोफ़ाइल',
  profileChangePassword: 'पासवर्ड बदलें',
  profileNotificationSettings: 'सूचना सेटिंग्स',
  profileLogOut: 'लॉग आउट',
  profileLogOutTitle: 'लॉग आउट करें?',
  profileLogOutText: 'अपने बच्चे का वाहन देखने के लिए आपको फिर से लॉग इन करना होगा।',
  profileLogOutCancel: 'रद्द करें',

  changePasswordTitle: 'पासवर्ड बदलें',
  changePasswordCurrent: 'वर्तमान पासवर्ड',
  changePasswordNew: 'नया पासवर्ड',
  changePasswordConfirm: 'नए पासवर्ड की पुष्टि करें',
  changePasswordSubmit: 'पासवर्ड अपडेट करें',
  changePasswordRequired: 'यह फ़ील्ड आवश्यक है।',
  changePasswordTooShort: 'पासवर्ड कम से कम 8 अक्षरों का होना चाहिए।',
  changePasswordMismatch: 'नए पासवर्ड मेल नहीं खाते।',
  changePasswordWrongCurrent: 'वर्तमान पासवर्ड गलत है।',
  changePasswordInvalidCharacters: 'पासवर्ड में ऐसा अक्षर है जिसका उपयोग नहीं किया जा सकता।',
  changePasswordSessionEnded: 'आपका सत्र समाप्त हो गया है। कृपया फिर से लॉग इन करें।',
  changePasswordChangedElsewhere:
    'इस बीच आपका पासवर्ड बदल दिया गया। अपना वर्तमान पासवर्ड डालकर फिर से प्रयास करें।',
  changePasswordFailed: 'आपका पासवर्ड अपडेट नहीं हो सका। कृपया पुनः प्रयास करें।',
  changePasswordUpdated: 'पासवर्ड सफलतापूर्वक अपडेट हो गया।',
};
