/*
 * Checks that a native stack with freezeWhenCovered as its screenLayout stops rendering a screen
 * once another is pushed over it. Home shows a hand-driven counter and logs the value of each
 * render, so the log shows both how often it rendered and what it saw. The test compares the log
 * before and after notifications sent while Cover is on top.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChangeNotifier } from '../core/change_notifier';
import { useListenable } from '../core/use_listenable';
import { freezeWhenCovered } from './freeze_when_covered';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}

const Stack = createNativeStackNavigator();
const Cover = () => <Text>cover</Text>;

function setUp() {
  const counter = new Counter();
  const renders: number[] = [];
  function Watcher() {
    const { value } = useListenable(counter);
    renders.push(value);
    return <Text testID="value">{value}</Text>;
  }
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenLayout={freezeWhenCovered}>
          <Stack.Screen name="Home" component={Watcher} />
          <Stack.Screen name="Cover" component={Cover} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { counter, renders, navigation };
}

describe('freezeWhenCovered', () => {
  it('a covered screen does not render; shown again it renders once with the current state, then follows', () => {
    const { counter, renders, navigation } = setUp();
    act(() => counter.bump());
    expect(screen.getByTestId('value')).toHaveTextContent('1');

    act(() => navigation.navigate('Cover'));
    // Taken only after the push, because navigating may itself render Home; from here on any
    // growth of the log comes from the counter.
    const before = renders.length;
    act(() => {
      counter.bump();
      counter.bump();
    });
    expect(renders.length).toBe(before);

    act(() => navigation.goBack());
    // The value was 1 when covered and two bumps made it 3. The single entry shows that both
    // changes arrive in one render, with no stale 1 or intermediate 2 before it.
    expect(renders.slice(before)).toEqual([3]);
    expect(screen.getByTestId('value')).toHaveTextContent('3');
    act(() => counter.bump());
    expect(screen.getByTestId('value')).toHaveTextContent('4');
  });
});
