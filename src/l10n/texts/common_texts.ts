// Texts shared by several screens.
export interface CommonTexts {
  appTitle: string;
  loadFailed: string;
  retry: string;
  /** After too many failed sign-ins or password changes; null minutes: the server did not say how long. */
  tooManyAttempts: (minutes: number | null) => string;
}

export const commonTextsEn: CommonTexts = {
  appTitle: 'Wendlow',
  loadFailed: 'Something went wrong. Please try again.',
  retry: 'Retry',
  // Whole minutes: the singular for exactly one, the plural otherwise (the English rule, without Intl).
  tooManyAttempts: (minutes) =>
    minutes == null
      ? 'Too many attempts. Try again later.'
      : `Too many attempts. Try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`,
};

export const commonTextsHi: CommonTexts = {
  appTitle: 'वेंडलो',
  loadFailed: 'कुछ गलत हो गया। कृपया फिर से प्रयास करें।',
  retry: 'पुनः प्रयास करें',
  // "मिनट" reads the same for one and many.
  tooManyAttempts: (minutes) =>
    minutes == null
      ? 'बहुत अधिक प्रयास हो गए। कृपया कुछ देर बाद फिर से प्रयास करें।'
      : `बहुत अधिक प्रयास हो गए। ${minutes} मिनट बाद फिर से प्रयास करें।`,
};
