/*
 * Drives the placeholder wrapper with fake timers to check its delay, its fade and the space it
 * holds while empty.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';

import { DelayedChild } from './delayed_child';

// Must run before the component renders, since the delay's timer is started by an effect at mount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const placeholder = <Text>placeholder</Text>;

describe('DelayedChild', () => {
  it('shows nothing for 150 ms, then fades the child in over 180 ms on the standard curve', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<DelayedChild>{placeholder}</DelayedChild>);
    // At 149 ms the child is still absent; one more millisecond reaches 150 and mounts it.
    act(() => jest.advanceTimersByTime(149));
    expect(screen.queryByText('placeholder')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('placeholder')).toBeTruthy();
    expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 1, duration: 180 }));
    const { easing } = timing.mock.calls[0][1];
    const standard = Easing.bezier(0.2, 0, 0, 1);
    // The curves are compared by value at four points, because separate Easing.bezier calls return
    // different functions and an identity check would fail.
    [0.1, 0.3, 0.5, 0.8].forEach((t) => expect(easing!(t)).toBeCloseTo(standard(t), 10));
    timing.mockRestore();
  });

  it('never shows a placeholder that is removed before the delay', () => {
    const Screen = ({ loading }: { loading: boolean }) =>
      loading ? <DelayedChild>{placeholder}</DelayedChild> : <Text>content</Text>;
    const { rerender } = render(<Screen loading />);
    act(() => jest.advanceTimersByTime(100));
    // Swapping the content at 100 ms unmounts the wrapper, which clears its timer, so running well
    // past 150 ms must not bring the placeholder back.
    rerender(<Screen loading={false} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('placeholder')).toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
  });

  it.each([
    [{}, { height: 0 }],
    [{ reservedHeight: 260 }, { height: 260 }],
    [{ fill: true }, { flex: 1 }],
  ])('keeps the space of %j until then', (props, expected) => {
    // No time is advanced here, so the empty space view is still in the tree; with no props its
    // height falls back to 0.
    render(<DelayedChild {...props}>{placeholder}</DelayedChild>);
    expect(StyleSheet.flatten(screen.getByTestId('delayed-child-space').props.style)).toMatchObject(expected);
  });
});
