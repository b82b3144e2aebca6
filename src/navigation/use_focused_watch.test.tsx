/*
 * Checks useFocusedWatch both under a navigator and outside one. Watcher looks the counter up in a
 * composition root by its class and logs each value it renders. As the log belongs to one setup
 * call, its length tells whether a notification caused a render.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { CompositionRoot } from '../composition/composition_root';
import { ChangeNotifier } from '../core/change_notifier';
import { renderApp } from '../test_utils/render_app';
import { useFocusedWatch } from './use_focused_watch';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}

function setup() {
  const counter = new Counter();
  const renders: number[] = [];
  function Watcher() {
    const { value } = useFocusedWatch(Counter);
    renders.push(value);
    return <Text testID="value">{value}</Text>;
  }
  // The class itself is the key, so the hook gets this very instance and the test's bumps reach
  // the mounted component.
  const root = new CompositionRoot().provide(Counter, counter);
  return { counter, renders, root, Watcher };
}

const Cover = () => <Text>cover</Text>;

describe('useFocusedWatch', () => {
  it('ignores notifications while covered and shows the current state on focus', () => {
    const { counter, renders, root, Watcher } = setup();
    const { navigation } = renderApp(<Watcher />, { root, screens: [{ name: 'Cover', component: Cover }] });
    act(() => counter.bump());
    expect(screen.getByTestId('value')).toHaveTextContent('1');

    act(() => navigation.navigate('Cover'));
    const before = renders.length;
    act(() => {
      counter.bump();
      counter.bump();
    });
    expect(renders.length).toBe(before);

    act(() => navigation.goBack());
    // Unlike the notifications before it, regaining focus must add exactly one render, and that
    // one already shows 3: 1 from before the push plus the two missed bumps.
    expect(renders.length).toBe(before + 1);
    expect(renders[renders.length - 1]).toBe(3);
    expect(screen.getByTestId('value')).toHaveTextContent('3');

    // Focused again, it follows every notification.
    act(() => counter.bump());
    expect(screen.getByTestId('value')).toHaveTextContent('4');
  });

  it('follows every notification outside a navigator', () => {
    const { counter, renders, root, Watcher } = setup();
    renderApp(<Watcher />, { root });
    // Each bump has its own act, since two in one act could be batched into a single render and
    // the log would then lack the 1.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(renders).toEqual([0, 1, 2]);
  });
});
