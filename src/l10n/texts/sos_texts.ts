// The SOS button and its confirmation.
export interface SosTexts {
  sosLabel: string;
  sosDialogTitle: string;
  sosDialogContent: string;
  sosCancel: string;
  sosSend: string;
  /**
   * Promises that help is coming, so it fits only once the alert has really gone through.
   */
  sosSent: string;
  /**
   * Both languages also name a way that does not depend on the app, calling the school directly.
   * Keep it when rewording, since a second try can fail too.
   */
  sosFailed: string;
}

export const sosTextsEn: SosTexts = {
  sosLabel: 'SOS',
  sosDialogTitle: 'Trigger emergency alert?',
  sosDialogContent: "This will immediately notify your school's admins that you need urgent help.",
  sosCancel: 'Cancel',
  sosSend: 'Send SOS',
  sosSent: 'Emergency alert sent. Help is on the way.',
  sosFailed: 'Could not send the alert. Please try again or call the school directly.',
};

export const sosTextsHi: SosTexts = {
  sosLabel: 'एसओएस',
  sosDialogTitle: 'आपातकालीन अलर्ट भेजें?',
  sosDialogContent: 'इससे आपके स्कूल के एडमिन को तुरंत सूचित किया जाएगा कि आपको तत्काल मदद चाहिए।',
  sosCancel: 'रद्द करें',
  sosSend: 'एसओएस भेजें',
  sosSent: 'आपातकालीन अलर्ट भेज दिया गया है। मदद आ रही है।',
  sosFailed: 'अलर्ट भेजा नहीं जा सका। कृपया फिर से कोशिश करें या सीधे स्कूल को कॉल करें।',
};
