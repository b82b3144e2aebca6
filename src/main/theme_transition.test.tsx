/*
 * Covers the pure colour mixing first and then the hook that animates it. The hook tests run on
 * fake timers with a mocked device setting for reduced motion, which must be read before the theme
 * changes, since it decides between a blend and an immediate switch.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as reduceMotion from '../platform/reduce_motion';
import { Motion } from '../core/motion';
import { darkTheme, lightTheme, type AppThemes } from '../components/theme';
import { mixThemes, useThemeTransition } from './theme_transition';

jest.mock('../platform/reduce_motion', () => ({
  readReduceMotion: jest.fn(),
  watchReduceMotion: jest.fn(() => () => {}),
}));

/**
 * Writes a six-digit hex colour the way mixColor prints it. For example #336699 splits into 0x33,
 * 0x66 and 0x99 and gives rgba(51, 102, 153, 1).
 */
const rgbaOf = (hex: string) => {
  const v = parseInt(hex.slice(1), 16);
  return `rgba(${(v >> 16) & 0xff}, ${(v >> 8) & 0xff}, ${v & 0xff}, 1)`;
};

describe('mixThemes', () => {
  it('starts at the old colours, ends at the new theme and takes the rest from the new one', () => {
    const start = mixThemes(lightTheme, darkTheme, 0);
    // Even at t = 0 the colour is parsed and printed again, so it equals the old one in rgba form,
    // not as the hex string.
    expect(start.paper.colors.background).toBe(rgbaOf(lightTheme.paper.colors.background));
    expect(start.paper.dark).toBe(true);
    expect(start.paper.fonts).toBe(darkTheme.paper.fonts);
    // Identity, not equality: from t = 1 on, the target object itself is returned, so a finished
    // blend hands out the stable theme.
    expect(mixThemes(lightTheme, darkTheme, 1)).toBe(darkTheme);
  });

  it('blends every colour, nested elevation and rgba values included', () => {
    const half = mixThemes(lightTheme, darkTheme, 0.5);
    expect(half.paper.colors.background).not.toBe(rgbaOf(lightTheme.paper.colors.background));
    expect(half.paper.colors.background).not.toBe(rgbaOf(darkTheme.paper.colors.background));
    expect(half.paper.colors.elevation.level2).toMatch(/^rgba\(/);
    // Alpha is rounded to three decimals, so mixing 0.38 with 0.38 prints 0.38 with no
    // floating-point tail.
    expect(half.paper.colors.onSurfaceDisabled).toMatch(/^rgba\(\d+, \d+, \d+, 0\.38\)$/);
    expect(half.navigation.colors.card).toMatch(/^rgba\(/);
  });
});

describe('useThemeTransition', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Motion is shared between tests, so it is reset before it gets the mocked reader.
    Motion.reset();
    Motion.setReader({ read: reduceMotion.readReduceMotion, watch: reduceMotion.watchReduceMotion });
  });
  afterEach(() => jest.useRealTimers());

  it('blends over 200 ms after the device switches to dark', async () => {
    (reduceMotion.readReduceMotion as jest.Mock).mockResolvedValue(false);
    const { result, rerender } = renderHook(({ theme }: { theme: AppThemes }) => useThemeTransition(theme), {
      initialProps: { theme: lightTheme },
    });
    await act(() => Motion.ready());
    expect(result.current).toBe(lightTheme);

    rerender({ theme: darkTheme });
    // Fake timers also move Date.now, from which the hook computes its progress: 100 of 200 ms is
    // about halfway.
    act(() => jest.advanceTimersByTime(100));
    expect(result.current).not.toBe(darkTheme);
    expect(result.current.paper.dark).toBe(true);
    // 250 ms in total; the surplus leaves room for a last frame after 200 ms, where progress is
    // capped at 1.
    act(() => jest.advanceTimersByTime(150));
    expect(result.current).toBe(darkTheme);
  });

  it('switches at once when the device asks for reduced motion', async () => {
    (reduceMotion.readReduceMotion as jest.Mock).mockResolvedValue(true);
    const { result, rerender } = renderHook(({ theme }: { theme: AppThemes }) => useThemeTransition(theme), {
      initialProps: { theme: lightTheme },
    });
    await act(() => Motion.ready());
    rerender({ theme: darkTheme });
    // No timer is advanced here: the transition starts at t = 1, so the new theme is returned from
    // the same render.
    expect(result.current).toBe(darkTheme);
  });
});
