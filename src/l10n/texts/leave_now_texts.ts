// "Leave now": the parent's walk-time setting on the child's card and the inbox entry.

export interface LeaveNowTexts {
  /** The setting's label on the child's card. */
  walkTimeLabel: string;
  /** "5 min walk to the stop"; off when none is set. */
  walkTimeValue: (minutes: number | null) => string;
  walkTimeHint: string;
  walkTimeOff: string;
  walkTimeSaveFailed: string;
  leaveNowInboxTitle: string;
  leaveNowInboxBody: (minutes: number, stop: string) => string;
}

export const leaveNowTextsEn: LeaveNowTexts = {
  walkTimeLabel: 'Walk to the stop',
  walkTimeValue: (minutes) => (minutes === null ? 'Off' : `${minutes} min`),
  walkTimeHint: 'We tell you when to leave so that you reach the stop as the vehicle does.',
  walkTimeOff: 'Turn off',
  walkTimeSaveFailed: 'Could not save the walk time. Try again.',
  leaveNowInboxTitle: 'Leave now',
  leaveNowInboxBody: (minutes, stop) => `Leave now: the vehicle is about ${minutes} minutes from ${stop}`,
};

export const leaveNowTextsHi: LeaveNowTexts = {
  walkTimeLabel: 'स्टॉप तक पैदल',
  walkTimeValue: (minutes) => (minutes === null ? 'बंद' : `${minutes} मिनट`),
  walkTimeHint: 'हम बताएँगे कि कब निकलें, ताकि आप वाहन के साथ ही स्टॉप पर पहुँचें।',
  walkTimeOff: 'बंद करें',
  walkTimeSaveFailed: 'पैदल समय सहेजा नहीं जा सका। फिर से कोशिश करें।',
  leaveNowInboxTitle: 'अभी निकलें',
  leaveNowInboxBody: (minutes, stop) => `अभी निकलें: वाहन ${stop} से लगभग ${minutes} मिनट दूर है`,
};
