/*
 * Checks the title, status, detail and fix label that selfCheckRowText gives for self-check rows,
 * in English and Hindi. The first test takes its rows from selfCheckRows, so it also shows that
 * the rules and the texts fit together: no row they produce there may end up without words. The
 * table then builds single rows by hand to pin exact sentences, above all the rounding of ages and
 * the order of the added queue sentences. The last test covers the label of a fix.
 */
import { selfCheckRows } from '../core/self_check/self_check_rules';
import { unknownSelfCheckFacts } from '../core/self_check/self_check_device';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { SelfCheckFix, type SelfCheckRow } from '../models/self_check_row';
import { selfCheckRowText } from './self_check_text';

/**
 * Both languages are looked up once and shared by all the tests below, which only read from them.
 */
const en = lookupAppLocalizations('en');
const hi = lookupAppLocalizations('hi');
// 10:00 AM in India, where the tests run.
const NOW = Date.UTC(2026, 11, 1, 4, 30, 0);

/**
 * Fills in a row without a fix or figures. The spread comes last, so whatever a case passes
 * replaces the default; figures are replaced as a whole and not merged.
 */
const row = (partial: Partial<SelfCheckRow> & Pick<SelfCheckRow, 'id' | 'reason' | 'level'>): SelfCheckRow => ({
  fix: null,
  figures: {},
  ...partial,
});

describe('selfCheckRowText', () => {
  it('every row of a troubled phone and of an unknowing one has a title, a status and a sentence in both languages', () => {
    // Each fact is set to its bad value so that the rows carry their trouble reasons and not "ok".
    // The set holds all the fixes, so a row without a label below cannot be blamed on a fix the
    // phone does not offer. The queue has 30 points, the oldest recorded 300 seconds before NOW
    // and the last upload 10 seconds before that.
    const troubled = selfCheckRows({
      facts: {
        locationServicesOn: false,
        locationPermission: 'deniedForever',
        backgroundLocation: false,
        preciseLocation: false,
        batteryOptimizationExempt: false,
        powerSaverOn: true,
        notificationsAllowed: false,
        trackingChannelBlocked: true,
        online: false,
      },
      fixes: new Set(Object.values(SelfCheckFix)),
      clockOffsetSeconds: -400,
      queue: { pendingCount: 30, oldestRecordedAtMs: NOW - 300_000, lastUploadAtMs: NOW - 310_000, reportedAtMs: NOW },
      nowMs: NOW,
    });
    // The opposite extreme: no known facts, no fixes, no clock offset and no queue report. It
    // leads to the reasons for things that could not be checked.
    const unknowing = selfCheckRows({ facts: unknownSelfCheckFacts, fixes: new Set(), clockOffsetSeconds: null, queue: null, nowMs: NOW });
    for (const l10n of [en, hi]) {
      // The troubled rows go first, because the slice further down relies on that order to count
      // fix labels among them alone.
      const texts = [...troubled, ...unknowing].map((r) => selfCheckRowText(l10n, r));
      for (const text of texts) {
        // An empty string is a real risk for the detail: an "ok" row whose id has no entry in the
        // ok texts falls back to ''.
        expect(text.title).not.toBe('');
        expect(text.status).not.toBe('');
        expect(text.detail).not.toBe('');
      }
      // Every troubled row here has a fix but connectivity and the queue.
      expect(texts.slice(0, troubled.length).filter((t) => t.fixLabel == null)).toHaveLength(2);
    }
  });

  // The figures sit where rounding shows. An offset of -121 seconds is 2.02 minutes and reads as 2
  // behind; an age of 45 seconds stays in seconds, while 190 seconds is cut down to 3 minutes.
  // Added sentences follow the main one in a fixed order: refused points, re-timed points, last
  // upload. The row that is itself about 12 refused points states that count once. NOW as the last
  // upload gives the 10:00 AM in the texts.
  it.each<[string, SelfCheckRow, string, string]>([
    [
      'clock 5 min ahead',
      row({ id: 'clock', level: 'problem', reason: 'clockOff', fix: 'openDateSettings', figures: { clockOffsetSeconds: 300 } }),
      'The phone clock is 5 minutes ahead of the server: positions with a wrong time are refused, so parents will not see the vehicle.',
      'फ़ोन की घड़ी सर्वर से 5 मिनट आगे है: गलत समय वाले स्थान अस्वीकार हो जाते हैं, इसलिए अभिभावक वाहन नहीं देख पाएंगे।',
    ],
    [
      'clock just behind',
      row({ id: 'clock', level: 'problem', reason: 'clockOff', figures: { clockOffsetSeconds: -121 } }),
      'The phone clock is 2 minutes behind the server: positions with a wrong time are refused, so parents will not see the vehicle.',
      'फ़ोन की घड़ी सर्वर से 2 मिनट पीछे है: गलत समय वाले स्थान अस्वीकार हो जाते हैं, इसलिए अभिभावक वाहन नहीं देख पाएंगे।',
    ],
    [
      'queue delayed, in seconds, with the last upload',
      row({ id: 'queue', level: 'warning', reason: 'queueDelayed', figures: { pendingCount: 4, oldestAgeSeconds: 45, lastUploadAtMs: NOW } }),
      '4 positions waiting, the oldest for 45 seconds: parents see the signal as delayed. Last upload at 10:00 AM.',
      '4 स्थान बाकी हैं, सबसे पुराना 45 सेकंड से: अभिभावकों को संकेत में देरी दिखेगी। अंतिम अपलोड 10:00 AM पर।',
    ],
    [
      'one position waiting',
      row({ id: 'queue', level: 'ok', reason: 'queueWaiting', figures: { pendingCount: 1 } }),
      '1 position waiting to be sent.',
      '1 स्थान भेजा जाना बाकी है।',
    ],
    [
      'queue stuck',
      row({ id: 'queue', level: 'problem', reason: 'queueStuck', figures: { pendingCount: 30, oldestAgeSeconds: 300 } }),
      '30 positions waiting, the oldest for 5 minutes: parents see the vehicle as offline until they are sent.',
      '30 स्थान बाकी हैं, सबसे पुराना 5 मिनट से: भेजे जाने तक अभिभावकों को वाहन ऑफ़लाइन दिखेगा।',
    ],
    [
      'no fix for 3 minutes',
      row({ id: 'queue', level: 'problem', reason: 'queueNoFix', figures: { fixAgeSeconds: 190, lastUploadAtMs: NOW } }),
      'No position taken for 3 minutes: parents see the vehicle as offline. Check that location is on and that the tracking notification shows. Last upload at 10:00 AM.',
      '3 मिनट से कोई स्थान नहीं लिया गया: अभिभावकों को वाहन ऑफ़लाइन दिखेगा। देखें कि लोकेशन चालू है और ट्रैकिंग सूचना दिख रही है। अंतिम अपलोड 10:00 AM पर।',
    ],
    [
      'uploads not accepted for 45 s, with refused and re-timed points',
      row({
        id: 'queue',
        level: 'warning',
        reason: 'queueUploadsLate',
        figures: { pendingCount: 4, uploadAgeSeconds: 45, refusedCount: 2, retimedCount: 1 },
      }),
      "No upload accepted for 45 seconds, 4 positions waiting: parents see the signal as delayed. The server refused 2 positions of this trip: parents will not see them. The GPS time was wrong for 1 position; the phone's corrected time was used.",
      '45 सेकंड से कोई अपलोड स्वीकार नहीं हुआ, 4 स्थान बाकी हैं: अभिभावकों को संकेत में देरी दिखेगी। सर्वर ने इस ट्रिप के 2 स्थान अस्वीकार किए: अभिभावक उन्हें नहीं देख पाएंगे। 1 स्थान का जीपीएस समय गलत था; फ़ोन का सुधारा गया समय लिया गया।',
    ],
    [
      'every fix refused',
      row({ id: 'queue', level: 'warning', reason: 'queueRefused', figures: { refusedCount: 12 } }),
      'The server refused 12 positions of this trip: parents will not see them.',
      'सर्वर ने इस ट्रिप के 12 स्थान अस्वीकार किए: अभिभावक उन्हें नहीं देख पाएंगे।',
    ],
    [
      'unknown on the web',
      row({ id: 'batteryOptimization', level: 'unknown', reason: 'unknown' }),
      'This cannot be known here.',
      'यह यहां से पता नहीं चल सकता।',
    ],
  ])('%s', (_name, r, expectedEn, expectedHi) => {
    // Only the detail is compared, since title and status depend on the row's id and level and not
    // on its figures.
    expect(selfCheckRowText(en, r).detail).toBe(expectedEn);
    expect(selfCheckRowText(hi, r).detail).toBe(expectedHi);
  });

  it('names the fix', () => {
    const r = row({ id: 'batteryOptimization', level: 'problem', reason: 'notExempt', fix: 'requestBatteryExemption' });
    // toMatchObject checks just the listed properties, so the wording of the detail can change
    // without failing this test.
    expect(selfCheckRowText(en, r)).toMatchObject({ title: 'Battery optimisation', status: 'Problem', fixLabel: 'Exempt the app' });
    expect(selfCheckRowText(hi, r)).toMatchObject({ title: 'बैटरी ऑप्टिमाइज़ेशन', status: 'समस्या', fixLabel: 'ऐप को छूट दें' });
  });
});
