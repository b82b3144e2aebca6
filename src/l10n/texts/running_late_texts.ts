// "Running late": the crew's card and its sheet, the parents' banner and the inbox entry.
import type { DelayReason } from '../../models/trip_delay';

/**
 * `minutes` and `orMore` travel together through these texts: `orMore` marks the highest step,
 * where the number is a lower bound and not an estimate.
 */
export interface RunningLateTexts {
  /** The crew's button and the sheet's title. */
  runningLateAction: string;
  runningLateHowLate: string;
  /** A choice of the sheet: "10 min", or "30+ min" for the highest step. */
  runningLateChoice: (minutes: number, orMore: boolean) => string;
  runningLateReasonLabel: string;
  /**
   * The crew's wording, which has a text for each reason including "other"; parents get
   * `delayReasonForParents` instead.
   */
  runningLateReason: (reason: DelayReason) => string;
  /**
   * Choosing a time is what sends the message, so the sheet has no text for a separate send
   * button.
   */
  runningLateSendHint: string;
  runningLateCancel: string;
  /** The crew's card: what the parents were told. */
  runningLateCurrent: (minutes: number, orMore: boolean) => string;
  /** "Sent 07:42 AM by Sunita Devi"; without a name when none came. */
  runningLateSentAt: (time: string, name: string | null) => string;
  runningLateUpdate: string;
  runningLateClear: string;
  runningLateSent: string;
  runningLateCleared: string;
  runningLateSendFailed: string;
  runningLateClearFailed: string;
  /**
   * Unlike the two failures above, this one does not suggest trying again, because a trip that is
   * over cannot take the message.
   */
  runningLateTripNotRunning: string;
  /** The parents' banner: "Reported 07:42 AM: about 20 minutes late". */
  delayBannerHeadline: (time: string, minutes: number, orMore: boolean) => string;
  /**
   * Takes the finished reason text, not the code. `delayReasonForParents` can return null, so the
   * caller has to leave this line out in that case.
   */
  delayBannerReason: (reason: string) => string;
  /** The reason as the parents read it; none for "other". */
  delayReasonForParents: (reason: DelayReason) => string | null;
  notificationDelayedTitle: string;
  /**
   * `vehicle` and `reason` may each be missing; the sentence stays complete without them.
   */
  notificationDelayedBody: (vehicle: string | null, minutes: number, orMore: boolean, reason: string | null) => string;
}

/**
 * `Record<DelayReason, …>` demands an entry for each reason, so a reason added to the type stops
 * the build until all four tables here have it.
 */
const reasonsEn: Record<DelayReason, string> = {
  TRAFFIC: 'Traffic',
  BREAKDOWN: 'Breakdown',
  WEATHER: 'Weather',
  OTHER: 'Other',
};

const reasonsHi: Record<DelayReason, string> = {
  TRAFFIC: 'ट्रैफ़िक',
  BREAKDOWN: 'वाहन खराब',
  WEATHER: 'मौसम',
  OTHER: 'अन्य',
};

// "Other" tells a parent nothing: the server leaves it out of its text too.
const parentReasonsEn: Record<DelayReason, string | null> = {
  TRAFFIC: 'traffic',
  BREAKDOWN: 'breakdown',
  WEATHER: 'weather',
  OTHER: null,
};

/**
 * `OTHER` has to be null here as well, or Hindi readers would get a reason line that English
 * readers do not.
 */
const parentReasonsHi: Record<DelayReason, string | null> = {
  TRAFFIC: 'ट्रैफ़िक',
  BREAKDOWN: 'वाहन खराब',
  WEATHER: 'मौसम',
  OTHER: null,
};

/**
 * A phrase without capital or full stop, made to be embedded: (20, false) gives "about 20 minutes
 * late", (30, true) gives "30 minutes or more late".
 */
const lateEn = (minutes: number, orMore: boolean) => (orMore ? `${minutes} minutes or more late` : `about ${minutes} minutes late`);
/**
 * Ends in a noun phrase ("a delay of …"), which fits after a colon but cannot be followed by a
 * verb; the notification body therefore has its own wording.
 */
const lateHi = (minutes: number, orMore: boolean) => (orMore ? `${minutes} मिनट या उससे अधिक की देरी` : `लगभग ${minutes} मिनट की देरी`);

export const runningLateTextsEn: RunningLateTexts = {
  runningLateAction: 'Running late',
  runningLateHowLate: 'How late?',
  runningLateChoice: (minutes, orMore) => (orMore ? `${minutes}+ min` : `${minutes} min`),
  runningLateReasonLabel: 'Reason (optional)',
  runningLateReason: (reason) => reasonsEn[reason],
  runningLateSendHint: 'Tap a time to tell the parents.',
  runningLateCancel: 'Cancel',
  runningLateCurrent: (minutes, orMore) => `Parents told: ${lateEn(minutes, orMore)}`,
  // A null or empty name leaves only the time.
  runningLateSentAt: (time, name) => (name ? `Sent ${time} by ${name}` : `Sent ${time}`),
  runningLateUpdate: 'Update',
  runningLateClear: 'Clear',
  runningLateSent: 'The parents have been told.',
  runningLateCleared: 'The message has been cleared.',
  runningLateSendFailed: 'Could not send the message. Please try again.',
  runningLateClearFailed: 'Could not clear the message. Please try again.',
  runningLateTripNotRunning: 'This trip is no longer running.',
  delayBannerHeadline: (time, minutes, orMore) => `Reported ${time}: ${lateEn(minutes, orMore)}`,
  delayBannerReason: (reason) => `Reason: ${reason}`,
  // Returns lower-case words, since they are placed inside a line or in brackets; null for
  // `OTHER`.
  delayReasonForParents: (reason) => parentReasonsEn[reason],
  notificationDelayedTitle: 'Vehicle running late',
  notificationDelayedBody: (vehicle, minutes, orMore, reason) => {
    // Same two wordings as `lateEn` with "running" in front; change them together.
    const how = orMore ? `running ${minutes} minutes or more late` : `running about ${minutes} minutes late`;
    const subject = vehicle ? `The school vehicle ${vehicle}` : 'The school vehicle';
    // With vehicle "12", 20 minutes, `orMore` false and "traffic" this gives "The school vehicle
    // 12 is running about 20 minutes late (traffic)." Without a reason the brackets and the space
    // before them disappear.
    return `${subject} is ${how}${reason ? ` (${reason})` : ''}.`;
  },
};

export const runningLateTextsHi: RunningLateTexts = {
  runningLateAction: 'देरी हो रही है',
  runningLateHowLate: 'कितनी देरी?',
  runningLateChoice: (minutes, orMore) => (orMore ? `${minutes}+ मिनट` : `${minutes} मिनट`),
  runningLateReasonLabel: 'कारण (वैकल्पिक)',
  runningLateReason: (reason) => reasonsHi[reason],
  runningLateSendHint: 'अभिभावकों को बताने के लिए समय चुनें।',
  runningLateCancel: 'रद्द करें',
  runningLateCurrent: (minutes, orMore) => `अभिभावकों को बताया गया: ${lateHi(minutes, orMore)}`,
  runningLateSentAt: (time, name) => (name ? `${time} पर ${name} ने भेजा` : `${time} पर भेजा`),
  runningLateUpdate: 'बदलें',
  runningLateClear: 'हटाएं',
  runningLateSent: 'अभिभावकों को बता दिया गया है।',
  runningLateCleared: 'संदेश हटा दिया गया है।',
  runningLateSendFailed: 'संदेश भेजा नहीं जा सका। कृपया फिर से प्रयास करें।',
  runningLateClearFailed: 'संदेश हटाया नहीं जा सका। कृपया फिर से प्रयास करें।',
  runningLateTripNotRunning: 'यह ट्रिप अब नहीं चल रही है।',
  delayBannerHeadline: (time, minutes, orMore) => `${time} पर सूचना: ${lateHi(minutes, orMore)}`,
  delayBannerReason: (reason) => `कारण: ${reason}`,
  delayReasonForParents: (reason) => parentReasonsHi[reason],
  notificationDelayedTitle: 'वाहन देरी से चल रहा है',
  notificationDelayedBody: (vehicle, minutes, orMore, reason) => {
    // An empty vehicle name counts as missing, just like null, and leaves the general subject.
    const subject = vehicle ? `स्कूल वाहन ${vehicle}` : 'स्कूल वाहन';
    // The verb is part of this phrase, so the return line adds only the reason and the closing
    // mark.
    const how = orMore ? `${minutes} मिनट या उससे अधिक देरी से चल रहा है` : `लगभग ${minutes} मिनट देरी से चल रहा है`;
    return `${subject} ${how}${reason ? ` (${reason})` : ''}।`;
  },
};
