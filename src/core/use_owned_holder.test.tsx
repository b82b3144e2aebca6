/*
 * Mounts a small component around a counter and checks, with and without StrictMode, that the hook
 * leaves exactly one live holder while mounted and none afterwards.
 */
import { render, screen } from '@testing-library/react-native';
import React, { act, StrictMode } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';
import { useOwnedHolder } from './use_owned_holder';

class Counter extends ChangeNotifier {
  value = 0;
  starts = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('useOwnedHolder', () => {
  test.each([
    ['plain', false],
    ['under StrictMode (effects run twice)', true],
  ])('%s: the holder in use is live and started, and goes with the component', (_name, strict) => {
    const made: Counter[] = [];
    let shown: Counter | null = null;
    function View() {
      const counter = useListenable(
        useOwnedHolder(
          () => {
            const counter = new Counter();
            made.push(counter);
            return counter;
          },
          (counter) => (counter.starts += 1),
        ),
      );
      shown = counter;
      return <Text testID="value">{counter.value}</Text>;
    }
    const view = render(strict ? <StrictMode><View /></StrictMode> : <View />);

    const current = shown!;
    expect(current.isDisposed).toBe(false);
    // Under StrictMode the first holder is started, disposed by the simulated unmount and then
    // found disposed by the second effect run, which makes a replacement. That one is started once
    // by its own effect, so the count is 1 in both cases.
    expect(current.starts).toBe(1);
    act(() => current.bump());
    expect(screen.getByTestId('value')).toHaveTextContent('1');
    // Every other one made was disposed.
    expect(made.filter((counter) => !counter.isDisposed)).toEqual([current]);

    view.unmount();
    expect(current.isDisposed).toBe(true);
  });
});
