/*
 * Renders a small view on a counter to check that the hook follows notifications, catches a change
 * made before it subscribes, and drops its listener on unmount.
 */
import { render, screen } from '@testing-library/react-native';
import React, { act } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

/**
 * The value changes before the notification, so a listener that reads it sees the new number.
 */
class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}

function View({ counter }: { counter: Counter }) {
  useListenable(counter);
  return <Text testID="value">{counter.value}</Text>;
}

/** Changes the counter while rendering, after View has rendered but before it subscribes. */
function BumpOnce({ counter }: { counter: Counter }) {
  // A state initialiser runs during the first render, before the subscription exists. View has by
  // then rendered 0, and no listener hears the bump.
  React.useState(() => counter.bump());
  return null;
}

describe('useListenable', () => {
  test('re-renders on each notification', () => {
    const counter = new Counter();
    render(<View counter={counter} />);
    // `act` flushes the re-render before the expectation reads the text.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByTestId('value')).toHaveTextContent('2');
  });

  test('a change between the first render and the subscription is not lost', () => {
    // A holder that finishes quick work (e.g. finding no stored session) before the view subscribes.
    const counter = new Counter();
    render(
      <>
        <View counter={counter} />
        <BumpOnce counter={counter} />
      </>,
    );
    // The change count differs from the one rendered, so React renders again and 0 becomes 1.
    expect(screen.getByTestId('value')).toHaveTextContent('1');
  });

  test('unsubscribes when removed', () => {
    const counter = new Counter();
    const { unmount } = render(<View counter={counter} />);
    expect(counter.hasListeners).toBe(true);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
