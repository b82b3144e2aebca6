/*
 * Checks the password form's rules and the sentences shown when they refuse. The first table
 * passes three typed texts through checkPasswordChange and compares the whole result, so the order
 * of the checks is pinned as well as their outcome. The other tests turn error codes into English
 * and Hindi sentences through the real localizations, including the wait after too many attempts.
 * A change of wording in those localizations therefore fails here too.
 */
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { checkPasswordChange, passwordChangeErrorText, passwordFieldErrorText } from './password_change_rules';

/**
 * The confirmation repeats the new password unless a case gives a third text, so two-argument
 * cases cannot end in a mismatch.
 */
const fields = (current: string, next: string, confirmation = next) => ({ current, next, confirmation });

describe('checkPasswordChange', () => {
  // The expected values fix which error wins. The short new password with a lone surrogate is
  // three characters long, yet it reports the character and not the length, because the character
  // check runs first. An empty current password hides the differing confirmation, as the mismatch
  // is looked at after all field errors are clear. The mismatch case differs by one trailing
  // space, which would pass if the texts were trimmed.
  it.each([
    ['7 characters', fields('old', 'abcdefg'), { kind: 'invalid', fields: { current: null, next: 'tooShort', confirmation: null } }],
    ['8 characters', fields('old', 'abcdefgh'), { kind: 'ready' }],
    ['8 spaces (spaces are content)', fields(' ', '        '), { kind: 'ready' }],
    // Four emoji are eight UTF-16 units but four characters.
    ['4 emoji', fields('old', '😀😀😀😀'), { kind: 'invalid', fields: { current: null, next: 'tooShort', confirmation: null } }],
    ['all empty', fields('', '', ''), { kind: 'invalid', fields: { current: 'required', next: 'required', confirmation: 'required' } }],
    ['a field error before a mismatch', fields('', 'abcdefgh', 'other one'), { kind: 'invalid', fields: { current: 'required', next: null, confirmation: null } }],
    ['a mismatch', fields('old', 'abcdefgh', 'abcdefgh '), { kind: 'mismatch' }],
    ['the same as the current one', fields('abcdefgh', 'abcdefgh'), { kind: 'ready' }],
    ['U+0000 in the new one', fields('old', 'abcd\u0000efgh'), { kind: 'invalid', fields: { current: null, next: 'invalidCharacters', confirmation: null } }],
    ['a lone surrogate in the current one', fields('ol\uDE00d', 'abcdefgh'), { kind: 'invalid', fields: { current: 'invalidCharacters', next: null, confirmation: null } }],
    ['a lone surrogate in a short new one', fields('old', '\uD83Dab'), { kind: 'invalid', fields: { current: null, next: 'invalidCharacters', confirmation: null } }],
  ])('%s', (_name, input, result) => {
    expect(checkPasswordChange(input)).toEqual(result);
  });

  it('has a text for each error in both languages', () => {
    const en = lookupAppLocalizations('en');
    const hi = lookupAppLocalizations('hi');
    expect(passwordFieldErrorText(en, 'tooShort')).toBe('Password must be at least 8 characters.');
    expect(passwordFieldErrorText(hi, 'required')).toBe('यह फ़ील्ड आवश्यक है।');
    // No error gives null and not an empty string, so a caller can tell a field without an error
    // from one with a text.
    expect(passwordFieldErrorText(en, null)).toBeNull();
    expect(passwordChangeErrorText(en, 'wrongCurrentPassword')).toBe('Current password is incorrect.');
    expect(passwordChangeErrorText(en, 'failed')).toBe('Could not update your password. Please try again.');
    expect(passwordChangeErrorText(hi, 'mismatch')).toBe('नए पासवर्ड मेल नहीं खाते।');
    expect(passwordFieldErrorText(en, 'invalidCharacters')).toBe('Password contains a character that cannot be used.');
    expect(passwordFieldErrorText(hi, 'invalidCharacters')).toBe('पासवर्ड में ऐसा अक्षर है जिसका उपयोग नहीं किया जा सकता।');
    expect(passwordChangeErrorText(en, 'sessionEnded')).toBe('Your session has ended. Please log in again.');
    expect(passwordChangeErrorText(hi, 'sessionEnded')).toBe('आपका सत्र समाप्त हो गया है। कृपया फिर से लॉग इन करें।');
    expect(passwordChangeErrorText(en, 'changedElsewhere')).toBe(
      'Your password was changed meanwhile. Enter your current password and try again.',
    );
    expect(passwordChangeErrorText(hi, 'changedElsewhere')).toBe(
      'इस बीच आपका पासवर्ड बदल दिया गया। अपना वर्तमान पासवर्ड डालकर फिर से प्रयास करें।',
    );
  });

  // The seconds go through minutesToWait: 61 / 60 is just over 1 and becomes 2, 900 / 60 is
  // exactly 15, and 1 second still gives 1 minute, in the singular. A null wait stays null and
  // selects the sentence without a number.
  it.each([
    [1, 'Too many attempts. Try again in 1 minute.', 'बहुत अधिक प्रयास हो गए। 1 मिनट बाद फिर से प्रयास करें।'],
    [61, 'Too many attempts. Try again in 2 minutes.', 'बहुत अधिक प्रयास हो गए। 2 मिनट बाद फिर से प्रयास करें।'],
    [900, 'Too many attempts. Try again in 15 minutes.', 'बहुत अधिक प्रयास हो गए। 15 मिनट बाद फिर से प्रयास करें।'],
    [null, 'Too many attempts. Try again later.', 'बहुत अधिक प्रयास हो गए। कृपया कुछ देर बाद फिर से प्रयास करें।'],
  ])('tells how long to wait after too many attempts (%p s), in whole minutes rounded up', (seconds, en, hi) => {
    expect(passwordChangeErrorText(lookupAppLocalizations('en'), 'tooManyAttempts', seconds)).toBe(en);
    expect(passwordChangeErrorText(lookupAppLocalizations('hi'), 'tooManyAttempts', seconds)).toBe(hi);
  });
});
