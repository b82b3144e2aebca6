/*
 * Checks the route text helpers in English and Hindi side by side. Each table row holds an input
 * and both expected texts, and each test calls the same helper once with `en` and once with `hi`.
 * Rows with unmatched codes or missing values pin the fallbacks as well as the normal texts.
 */
import { AppLocalizationsEn, AppLocalizationsHi } from '../l10n/app_localizations';
import {
  localizedChildStatus,
  localizedShift,
  localizedStopTiming,
  localizedStopType,
  localizedTimelineLabel,
} from './trip_route_text';

const en = new AppLocalizationsEn();
const hi = new AppLocalizationsHi();

// Only the exact code 'MORNING' selects the morning text; the lower-case form and null both fall
// to the afternoon one.
test.each([
  ['MORNING', 'Morning Trip', 'सुबह की ट्रिप'],
  ['AFTERNOON', 'Afternoon Trip', 'दोपहर की ट्रिप'],
  ['morning', 'Afternoon Trip', 'दोपहर की ट्रिप'],
  [null, 'Afternoon Trip', 'दोपहर की ट्रिप'],
])('localizedShift(%p)', (code, english, hindi) => {
  expect(localizedShift(en, code)).toBe(english);
  expect(localizedShift(hi, code)).toBe(hindi);
});

// 'BOARDED' has no case of its own, so it stands for the unknown codes.
test.each([
  ['PICKED_UP', 'Picked up', 'चढ़ा'],
  ['DROPPED', 'Dropped', 'उतरा'],
  ['MISSED', 'Missed', 'छूट गया'],
  ['LATE', 'Picked up late', 'देर से चढ़ा'],
  ['ABSENT', 'Absent', 'अनुपस्थित'],
  ['NOT_SCHEDULED', 'Not scheduled', 'निर्धारित नहीं'],
  ['CANCELLED', 'Cancelled', 'रद्द'],
  ['BOARDED', 'Unknown', 'अज्ञात'],
])('localizedChildStatus(%p)', (code, english, hindi) => {
  expect(localizedChildStatus(en, code)).toBe(english);
  expect(localizedChildStatus(hi, code)).toBe(hindi);
});

describe('localizedTimelineLabel', () => {
  // The label is the same for all items, so seeing 'Server label' in a result proves that the
  // fallback branch was taken.
  const item = (kind: string, extra: { stop?: string; child?: string; status?: string } = {}) => ({
    kind,
    label: 'Server label',
    stop: extra.stop ?? null,
    child: extra.child ?? null,
    status: extra.status ?? null,
  });

  // A status of 'ABSENT' overrides both pickup and drop, while 'LATE' still reads as a pickup. A
  // missing stop or child becomes an empty string, which leaves the bare phrase with its space.
  // 'EMERGENCY_END' has no case, so its label comes back the same in both languages.
  test.each([
    [item('TRIP_START'), 'Trip started', 'यात्रा शुरू हुई'],
    [item('TRIP_END'), 'Trip completed', 'यात्रा पूरी हुई'],
    [item('STOP_ARRIVAL', { stop: 'Gate 2' }), 'Arrived at Gate 2', 'Gate 2 पर पहुंचे'],
    [item('STOP_DEPARTURE', { stop: 'Gate 2' }), 'Left Gate 2', 'Gate 2 से निकले'],
    [item('STOP_ARRIVAL'), 'Arrived at ', ' पर पहुंचे'],
    [item('UNPLANNED_STOP'), 'Unplanned stop', 'अनियोजित ठहराव'],
    [item('LONG_STOP'), 'Long stop', 'लंबा ठहराव'],
    [item('CHILD_PICKUP', { child: 'Asha', status: 'ABSENT' }), 'Marked absent: Asha', 'अनुपस्थित: Asha'],
    [item('CHILD_DROP', { child: 'Asha', status: 'ABSENT' }), 'Marked absent: Asha', 'अनुपस्थित: Asha'],
    [item('CHILD_DROP', { child: 'Asha', status: 'DROPPED' }), 'Dropped: Asha', 'उतरे: Asha'],
    [item('CHILD_PICKUP', { child: 'Asha', status: 'LATE' }), 'Picked up: Asha', 'चढ़े: Asha'],
    [item('CHILD_PICKUP'), 'Picked up: ', 'चढ़े: '],
    [item('OVERSPEED_START'), 'Overspeed started', 'तेज़ गति शुरू'],
    [item('OVERSPEED_END'), 'Overspeed ended', 'तेज़ गति खत्म'],
    [item('ROUTE_DEVIATION_START'), 'Route deviation started', 'रास्ते से हटना शुरू'],
    [item('ROUTE_DEVIATION_END'), 'Route deviation ended', 'रास्ते पर लौटे'],
    [item('EMERGENCY_START'), 'Emergency alert', 'आपातकालीन अलर्ट'],
    [item('GPS_GAP_START'), 'GPS signal lost', 'GPS सिग्नल टूटा'],
    [item('GPS_GAP_END'), 'GPS signal back', 'GPS सिग्नल वापस'],
    [item('EMERGENCY_END'), 'Server label', 'Server label'],
  ])('%o', (timelineItem, english, hindi) => {
    expect(localizedTimelineLabel(en, timelineItem)).toBe(english);
    expect(localizedTimelineLabel(hi, timelineItem)).toBe(hindi);
  });
});

// The long flag has no effect on 'MISSED' or 'PENDING', but it replaces the text of 'UNPLANNED'
// and 'VISITED'.
test.each([
  ['MISSED', false, 'Missed', 'छूटा'],
  ['MISSED', true, 'Missed', 'छूटा'],
  ['PENDING', true, 'Not reached yet', 'अभी नहीं पहुंचे'],
  ['UNKNOWN', false, 'No GPS recorded for this stop', 'इस स्टॉप का GPS दर्ज नहीं'],
  ['UNPLANNED', false, 'Unplanned stop', 'अनियोजित ठहराव'],
  ['VISITED', false, 'Stop made', 'स्टॉप पर रुके'],
  ['UNPLANNED', true, 'Long stop', 'लंबा ठहराव'],
  ['VISITED', true, 'Long stop', 'लंबा ठहराव'],
])('localizedStopType(%p, long %p)', (outcome, isLong, english, hindi) => {
  expect(localizedStopType(en, { outcome, isLong })).toBe(english);
  expect(localizedStopType(hi, { outcome, isLong })).toBe(hindi);
});

// The on-time window includes both ends, so 60 and -60 are on time and 61 is not. The duration is
// cut to whole minutes, hence '1 min' for 61 s. Its units stay the same in Hindi; only the word
// after it changes.
test.each([
  [null, null, null],
  [0, 'On time', 'समय पर'],
  [-60, 'On time', 'समय पर'],
  [60, 'On time', 'समय पर'],
  [61, '1 min late', '1 min देर'],
  [-61, '1 min early', '1 min जल्दी'],
  [3660, '1 h 1 min late', '1 h 1 min देर'],
])('localizedStopTiming(%p)', (delaySeconds, english, hindi) => {
  expect(localizedStopTiming(en, { delaySeconds })).toBe(english);
  expect(localizedStopTiming(hi, { delaySeconds })).toBe(hindi);
});
