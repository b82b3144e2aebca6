/*
 * Checks the generated light and dark themes for hue, brightness and flags, and that each device
 * setting picks the right one.
 */
import { darkTheme, lightTheme, themesFor } from './theme';

const hexColour = /^#[0-9A-F]{6}$/;

describe('themes from the seed', () => {
  test('light and dark are both blue schemes, dark on dark and light on light', () => {
    for (const theme of [lightTheme, darkTheme]) {
      expect(theme.paper.colors.primary).toMatch(hexColour);
      // Offsets 1, 3 and 5 skip the '#' and cut out the channels: '#1565C0' gives 21, 101 and 192.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(theme.paper.colors.primary.slice(i, i + 2), 16));
      expect(b).toBeGreaterThan(r);
      expect(b).toBeGreaterThan(g);
    }
    // A plain sum of the channels, from 0 to 765, without perceptual weights.
    const luminance = (hex: string) => parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16) + parseInt(hex.slice(5, 7), 16);
    expect(luminance(lightTheme.paper.colors.background)).toBeGreaterThan(600);
    expect(luminance(darkTheme.paper.colors.background)).toBeLessThan(120);
    expect(lightTheme.paper.dark).toBe(false);
    expect(darkTheme.paper.dark).toBe(true);
    expect(darkTheme.navigation.dark).toBe(true);
    expect(darkTheme.navigation.colors.background).toBe(darkTheme.paper.colors.background);
  });

  test.each([
    ['dark', darkTheme],
    ['light', lightTheme],
    [null, lightTheme],
    ['unspecified', lightTheme],
  ])('device setting %s', (setting, expected) => {
    // toBe demands the very same object, not an equal copy.
    expect(themesFor(setting)).toBe(expected);
  });
});
