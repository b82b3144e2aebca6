/*
 * Checks how the reduced-motion setting travels from a scripted device reader through Motion to
 * the useReducedMotion hook. The read mock gives the first answer, and the listener captured from
 * watch plays later changes. Motion is shared between tests, so it is reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Motion, useReducedMotion } from './motion';

// The device's setting, scripted at the reader the platform implements.
const read = jest.fn();
const watch = jest.fn();
/**
 * Assigned when Motion calls watch, so a test must trigger that before it emits.
 */
let emit: (value: boolean) => void;

beforeEach(() => {
  Motion.reset();
  Motion.setReader({ read, watch });
  read.mockReset();
  // mockReset also drops the implementation, so the capture has to be installed again.
  watch.mockReset().mockImplementation((listener: (v: boolean) => void) => {
    emit = listener;
    return jest.fn();
  });
});

describe('Motion', () => {
  it.each([
    ['on', () => Promise.resolve(true), true],
    ['off', () => Promise.resolve(false), false],
    ['unreadable', () => Promise.reject(new Error('no accessibility service')), false],
  ])('reports the device setting: %s', async (_, answer, expected) => {
    read.mockImplementation(answer);
    expect(Motion.reduced()).toBe(false); // before the device answers
    await expect(Motion.ready()).resolves.toBe(expected);
    expect(Motion.reduced()).toBe(expected);
  });

  it('reads the setting once and follows its change event', async () => {
    read.mockResolvedValue(false);
    Motion.reduced();
    Motion.reduced();
    // Waiting for the first answer keeps it from arriving after the emitted change.
    await Motion.ready();
    emit(true);
    expect(Motion.reduced()).toBe(true);
    expect(read).toHaveBeenCalledTimes(1);
    expect(watch).toHaveBeenCalledTimes(1);
  });

  it('re-renders the hook when the setting changes', async () => {
    read.mockResolvedValue(true);
    const { result } = renderHook(() => useReducedMotion());
    await act(() => Motion.ready());
    expect(result.current).toBe(true);
    act(() => emit(false));
    expect(result.current).toBe(false);
  });
});
