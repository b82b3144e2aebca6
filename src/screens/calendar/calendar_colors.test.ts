/*
 * Computes contrast ratios from the colour pairs the calendar hands out and checks them against
 * both app themes. Hex strings become luminances, two luminances become a ratio, and badge letters
 * and holiday numbers must reach 4.5. A last check keeps the four badge backgrounds distinct.
 */
import { darkTheme, lightTheme } from '../../components/theme';
import type { CalendarStatusTone } from '../../utils/calendar_status_text';
import { calendarBadgeColors, holidayCellColors } from './calendar_colors';

function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the '#', so the colour must be six-digit hex; an rgb() string gives
  // NaN and fails the comparison.
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting makes argument order irrelevant; white and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const tones: CalendarStatusTone[] = ['success', 'running', 'failure', 'neutral'];
const themes = [
  ['light', lightTheme.paper],
  ['dark', darkTheme.paper],
] as const;

describe('calendar colours keep their texts readable (4.5:1)', () => {
  test.each(themes.flatMap(([name, theme]) => tones.map((tone) => [name, tone, theme] as const)))(
    '%s theme, %s badge letter on its circle',
    (_name, tone, theme) => {
      const { background, letter } = calendarBadgeColors(tone, theme);
      expect(contrast(letter, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test.each(themes)('%s theme, the day number on a holiday tint', (_name, theme) => {
    const { background, text } = holidayCellColors(theme);
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  test('the four tones stay apart in each theme', () => {
    for (const [, theme] of themes) {
      expect(new Set(tones.map((tone) => calendarBadgeColors(tone, theme).background)).size).toBe(4);
    }
  });
});
