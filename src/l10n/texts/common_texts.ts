// Texts shared by several screens.
export interface CommonTexts {
  appTitle: string;
  /**
   * Names neither the cause nor the thing being loaded, so any screen can show it for a failed
   * load.
   */
  loadFailed: string;
  retry: string;
}

export const commonTextsEn: CommonTexts = {
  appTitle: 'Wendlow',
  loadFailed: 'Something went wrong. Please try again.',
  retry: 'Retry',
};

export const commonTextsHi: CommonTexts = {
  appTitle: 'वेंडलो',
  loadFailed: 'कुछ गलत हो गया। कृपया फिर से प्रयास करें।',
  retry: 'पुनः प्रयास करें',
};
