/*
 * Checks the greeting chosen for the local hour and the line that adds a first name to it. Each
 * test passes its own `now`, so results do not depend on when the suite runs.
 */
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { greetingFor, greetingLine } from './greeting';

const at = (h: number, m: number) => new Date(2025, 2, 5, h, m);

describe('greetingFor', () => {
  // The rows sit on both sides of each boundary at 5, 12, 17 and 21. Night is the fall-through
  // case, so it covers 21:00 to 04:59 across midnight.
  it.each([
    [0, 0, 'Good Night', 'शुभ रात्रि'],
    [4, 59, 'Good Night', 'शुभ रात्रि'],
    [5, 0, 'Good Morning', 'सुप्रभात'],
    [11, 59, 'Good Morning', 'सुप्रभात'],
    [12, 0, 'Good Afternoon', 'नमस्कार'],
    [16, 59, 'Good Afternoon', 'नमस्कार'],
    [17, 0, 'Good Evening', 'शुभ संध्या'],
    [20, 59, 'Good Evening', 'शुभ संध्या'],
    [21, 0, 'Good Night', 'शुभ रात्रि'],
    [23, 59, 'Good Night', 'शुभ रात्रि'],
  ])('%i:%i', (h, m, en, hi) => {
    expect(greetingFor(lookupAppLocalizations('en'), { now: at(h, m) })).toBe(en);
    expect(greetingFor(lookupAppLocalizations('hi'), { now: at(h, m) })).toBe(hi);
  });

  it('uses the local hour of a UTC instant', () => {
    // 23:45 UTC is 05:15 the next morning in India.
    expect(greetingFor(lookupAppLocalizations('en'), { now: new Date('2025-03-04T23:45:00Z') })).toBe('Good Morning');
  });
});

describe('greetingLine', () => {
  const morning = { now: at(8, 0) };
  // Leading spaces are trimmed and runs of spaces count as one separator. An empty or null name
  // must leave no trailing comma.
  it.each([
    ['Anil Sharma', 'Good Morning, Anil'],
    ['Anil', 'Good Morning, Anil'],
    ['महेश चौहान', 'Good Morning, महेश'],
    ['  Anil  Sharma', 'Good Morning, Anil'],
    ['', 'Good Morning'],
    [null, 'Good Morning'],
  ])('%j', (fullName, line) => {
    expect(greetingLine(lookupAppLocalizations('en'), fullName, morning)).toBe(line);
  });
});
