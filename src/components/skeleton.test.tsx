/*
 * Tests the loading placeholders: row fading, theme colours, the shared sweep, and how the sweep
 * obeys the device's reduced-motion setting. The platform module is mocked, so each test decides
 * what the device answers and can later send a change through the captured listener. Sweeps are
 * counted by spying on Animated.loop. The order matters: the answer is set before rendering, and
 * the show helper then waits for it and gives the bars a width.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Animated, StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { Motion } from '../core/motion';
import * as reduceMotion from '../platform/reduce_motion';
import { Skeleton, SkeletonBox, SkeletonList, SkeletonScope, skeletonColors } from './skeleton';

jest.mock('../platform/reduce_motion', () => ({
  readReduceMotion: jest.fn(),
  watchReduceMotion: jest.fn(),
}));

/**
 * Filled when the mocked watch function is called; calling it plays the part of the user changing
 * the device setting.
 */
let emitReduced: (value: boolean) => void;

/**
 * Motion is shared by all tests here, so it is reset before a new reader is set. A test may call
 * this again to override the answer given in beforeEach, as long as it does so before rendering.
 */
function deviceReducesMotion(reduced: boolean) {
  Motion.reset();
  Motion.setReader({ read: reduceMotion.readReduceMotion, watch: reduceMotion.watchReduceMotion });
  (reduceMotion.readReduceMotion as jest.Mock).mockResolvedValue(reduced);
  (reduceMotion.watchReduceMotion as jest.Mock).mockImplementation((listener) => {
    emitReduced = listener;
    return () => {};
  });
}

async function show(ui: React.ReactElement, dark = false) {
  render(<PaperProvider theme={dark ? MD3DarkTheme : MD3LightTheme}>{ui}</PaperProvider>);
  // The scope holds still while the setting is unknown, so the answer has to arrive before a test
  // can expect a sweep.
  await act(() => Motion.ready());
  // Give every bar a width so its gradient is drawn.
  screen.queryAllByTestId('skeleton-bar').forEach((bar) =>
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 72 } } }),
  );
}

let loops: jest.SpyInstance;
beforeEach(() => {
  loops = jest.spyOn(Animated, 'loop');
  deviceReducesMotion(false);
});
afterEach(() => loops.mockRestore());

describe('SkeletonList', () => {
  it('fades its rows down to 0.35 and drives all bars with one sweep', async () => {
    await show(<SkeletonList rows={8} rowHeight={72} />);
    const opacities = screen.getAllByTestId('skeleton-row').map((row) => StyleSheet.flatten(row.props.style).opacity);
    // Each row loses 0.12 until the floor applies: the sixth row has 1 − 0.6 = 0.4, and the
    // seventh would have 0.28 but stays at 0.35.
    [1, 0.88, 0.76, 0.64, 0.52, 0.4, 0.35, 0.35].forEach((o, i) => expect(opacities[i]).toBeCloseTo(o, 10));
    expect(screen.getAllByTestId('skeleton-bar')).toHaveLength(8);
    // One loop for eight bars shows that they all read the value of the surrounding scope.
    expect(loops).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('skeleton-bar').map((b) => StyleSheet.flatten(b.props.style).height)).toEqual(
      Array(8).fill(72),
    );
  });

  it('is a live region', async () => {
    await show(<SkeletonList rows={2} rowHeight={96} />);
    expect(screen.getByTestId('skeleton-list').props['aria-live']).toBe('polite');
  });
});

describe('SkeletonScope and reduced motion', () => {
  it('stays still while the device asks for fewer animations and starts when the setting is turned off', async () => {
    deviceReducesMotion(true);
    await show(<SkeletonBox height={320} />);
    expect(loops).not.toHaveBeenCalled();
    act(() => emitReduced(false));
    expect(loops).toHaveBeenCalledTimes(1);
    act(() => emitReduced(true));
    act(() => emitReduced(false));
    // The restart reaches Animated.loop at once only when the sweep stopped at either end; from a
    // point between, a single timing would first finish the interrupted pass.
    expect(loops).toHaveBeenCalledTimes(2);
  });

  it('does not start before the device has answered', () => {
    // A promise that never settles keeps the setting unknown. The box is rendered directly because
    // the show helper waits for Motion.ready().
    (reduceMotion.readReduceMotion as jest.Mock).mockReturnValue(new Promise(() => {}));
    render(
      <PaperProvider theme={MD3LightTheme}>
        <SkeletonBox height={320} />
      </PaperProvider>,
    );
    expect(loops).not.toHaveBeenCalled();
  });
});

describe('Skeleton colours', () => {
  // The band has 0.45 of the base alpha, rounded to four places: 0.08 gives 0.036, and 31 / 255
  // gives 0.1216 for the base and 0.0547 for the band.
  it.each([
    [false, 'rgba(0,0,0,0.08)', 'rgba(0,0,0,0.036)'],
    [true, 'rgba(255,255,255,0.1216)', 'rgba(255,255,255,0.0547)'], // alpha 31 of 255
  ])('dark theme %p: base %s with a band of %s', async (dark, base, band) => {
    expect(skeletonColors(dark)).toEqual({ base, band });
    await show(<SkeletonBox height={110} />, dark);
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual([base, base, band, base, base]);
  });

  it('rests the band in the middle of a bar without a scope', async () => {
    await show(<Skeleton height={40} />);
    // The gradient merely fills its strip, so the width and offset to check are on the parent.
    const strip = screen.UNSAFE_getByType(LinearGradient).parent!;
    const style = StyleSheet.flatten(strip.props.style);
    // The strip is 2.4 bars wide; at v = 0.5 it sits half a bar to the left.
    expect(style.width).toBe(720);
    // The bar was given a width of 300, and −0.5 × 300 is −150.
    expect(style.transform).toEqual([{ translateX: -150 }]);
  });
});

it('SkeletonScope shares its sweep with bars of any depth', async () => {
  await show(
    <SkeletonScope>
      <Skeleton height={10} />
      <Skeleton height={10} />
    </SkeletonScope>,
  );
  // Two bars but one loop: the scope starts the sweep, and the bars only derive their offset from
  // its value.
  expect(loops).toHaveBeenCalledTimes(1);
  expect(screen.UNSAFE_getAllByType(LinearGradient)).toHaveLength(2);
});
