// Texts of the notice for accounts served only by the web dashboard.
export interface WebOnlyTexts {
  webOnlyTitle: string;
  /**
   * Gives no link and sends the user to the school's IT contact instead, so this text does not
   * depend on where the dashboard is hosted.
   */
  webOnlyExplanation: string;
  /**
   * The only action text in this set; the other two merely explain why the account cannot be used
   * here.
   */
  webOnlyLogOut: string;
}

export const webOnlyTextsEn: WebOnlyTexts = {
  webOnlyTitle: 'Use the web dashboard',
  webOnlyExplanation:
    "School admin accounts are managed from the web dashboard in a browser, not this mobile app. Ask your school's IT contact for the dashboard link, or open it on a computer or phone browser.",
  webOnlyLogOut: 'Log Out',
};

export const webOnlyTextsHi: WebOnlyTexts = {
  webOnlyTitle: 'वेब डैशबोर्ड का उपयोग करें',
  webOnlyExplanation:
    'स्कूल एडमिन खाते इस मोबाइल ऐप से नहीं, बल्कि ब्राउज़र में वेब डैशबोर्ड से प्रबंधित होते हैं। डैशबोर्ड लिंक के लिए अपने स्कूल के आईटी संपर्क से पूछें, या इसे कंप्यूटर या फ़ोन ब्राउज़र में खोलें।',
  webOnlyLogOut: 'लॉग आउट',
};
