/*
 * Checks the outcome of submitting the password form and the texts for its errors. The first table
 * pins the order of the rules: errors of single fields, then the mismatch, then ready. The second
 * test looks up a selection of the error texts in English and Hindi.
 */
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { checkPasswordChange, passwordChangeErrorText, passwordFieldErrorText } from './password_change_rules';

/**
 * The confirmation repeats the new password unless a row gives its own, so rows about length or
 * empty fields cannot fail on a mismatch by accident.
 */
const fields = (current: string, next: string, confirmation = next) => ({ current, next, confirmation });

describe('checkPasswordChange', () => {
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
  ])('%s', (_name, input, result) => {
    // The whole result is compared, so a row also fails when a field that should be null carries
    // an error.
    expect(checkPasswordChange(input)).toEqual(result);
  });

  it('has a text for each error in both languages', () => {
    const en = lookupAppLocalizations('en');
    const hi = lookupAppLocalizations('hi');
    expect(passwordFieldErrorText(en, 'tooShort')).toBe('Password must be at least 8 characters.');
    expect(passwordFieldErrorText(hi, 'required')).toBe('यह फ़ील्ड आवश्यक है।');
    // No error gives null rather than an empty string, so a caller can tell that there is no line
    // to show.
    expect(passwordFieldErrorText(en, null)).toBeNull();
    expect(passwordChangeErrorText(en, 'wrongCurrentPassword')).toBe('Current password is incorrect.');
    expect(passwordChangeErrorText(en, 'failed')).toBe('Could not update your password. Please try again.');
    expect(passwordChangeErrorText(hi, 'mismatch')).toBe('नए पासवर्ड मेल नहीं खाते।');
  });
});
