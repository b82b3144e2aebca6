/*
 * Recomputes the WCAG contrast of the app's fixed colours on the surfaces of both themes. A colour
 * string becomes channels, then a luminance, and two luminances become the ratio that is held
 * against the token's minimum. Changing either a theme surface or a fixed colour can therefore
 * fail these tests.
 */
import { darkTheme, lightTheme } from './theme';
import { appColors, statusFills, type AppColors } from './theme_colors';

/** `#RRGGBB` or `rgb(r, g, b)` as channels 0–255. */
function channels(colour: string): number[] {
  // For example, #236C28 gives 35, 108 and 40.
  if (colour.startsWith('#')) return [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  // Keeps the first three numbers, so an alpha value would be dropped.
  return (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
}

/** WCAG relative luminance. */
function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((v) => {
    const c = v / 255;
    // Undoes the sRGB curve: 0 stays 0 and 255 becomes 1.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white has luminance 1 and black 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter. White and black give 1.05
  // / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `top` at 12 % over `bottom`, as the status chips and badges lay their tint. */
function tinted(bottom: string, top: string): string {
  const [b, t] = [channels(bottom), channels(top)];
  // Black over white gives 255 × 0.88 = 224.4, so 224 in each channel.
  return `rgb(${b.map((v, i) => Math.round(v * 0.88 + t[i] * 0.12)).join(', ')})`;
}

const themes = [
  ['light', lightTheme.paper],
  ['dark', darkTheme.paper],
] as const;

// Text tokens need 4.5:1, the icon grey 3:1 (graphics).
const tokens: [keyof AppColors, number][] = [
  ['mutedText', 4.5],
  ['success', 4.5],
  ['warning', 4.5],
  ['danger', 4.5],
  ['info', 4.5],
  ['subtleIcon', 3],
];

describe('theme colours keep their texts readable', () => {
  test.each(themes.flatMap(([name, theme]) => tokens.map(([token, min]) => [name, token, min, theme] as const)))(
    '%s theme: %s on every surface it sits on (at least %s:1)',
    (_name, token, min, theme) => {
      const colour = appColors(theme)[token];
      const c = theme.colors;
      const surfaces = {
        background: c.background,
        surface: c.surface,
        card: c.elevation.level1,
        raised: c.elevation.level2,
        sheet: c.elevation.level3,
        chip: c.surfaceVariant,
        tint: tinted(c.elevation.level1, colour),
      };
      // Collects the surfaces that fall short, so a failure lists their names and ratios. Ratios
      // are rounded to two decimals first: 4.496 counts as 4.5 and passes.
      const below = Object.entries(surfaces)
        .map(([surface, background]) => [surface, Number(contrast(colour, background).toFixed(2))] as const)
        .filter(([, ratio]) => ratio < min);
      expect(below).toEqual([]);
    },
  );

  // The disc is not among the surfaces tested above, so this pair needs its own check.
  test.each(themes)('%s theme: the subtle icon on its own disc', (_name, theme) => {
    const { subtleIcon, subtleFill } = appColors(theme);
    expect(contrast(subtleIcon, subtleFill)).toBeGreaterThanOrEqual(3);
  });

  test.each(['success', 'danger', 'info', 'neutral'] as const)('white on the %s fill', (fill) => {
    expect(contrast(statusFills.onFill, statusFills[fill])).toBeGreaterThanOrEqual(4.5);
  });

  test('the status colours stay apart in each theme', () => {
    for (const [, theme] of themes) {
      const c = appColors(theme);
      // A set drops equal strings, so its size is 5 only if no two colours are the same. It does
      // not measure how alike they look.
      expect(new Set([c.mutedText, c.success, c.warning, c.danger, c.info]).size).toBe(5);
    }
  });
});
