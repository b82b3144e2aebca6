import { type BottomTabNavigationProp, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, Text } from 'react-native';

import type { ParentTabParamList } from '../screens/root_shell/root_shell';
import { renderApp } from '../test_utils/render_app';
import { CHANGE_PASSWORD_ROUTE, OWN_CALENDAR_ROUTE, type AppStackParamList } from './app_routes';
import { type AppNavigation, useAppNavigation } from './use_app_navigation';

type OwnCalendarProps = NativeStackScreenProps<AppStackParamList, typeof OWN_CALENDAR_ROUTE>;

// Never called: tsc checking this file is the test. Each line below the
// directive must be a type error, or tsc fails on an unused directive.
export function pushesTheCompilerRefuses(navigation: AppNavigation, { route }: OwnCalendarProps) {
  navigation.push(OWN_CALENDAR_ROUTE, { owner: 'driver' });
  navigation.push(CHANGE_PASSWORD_ROUTE);
  // @ts-expect-error the own calendar needs to know whose it is
  navigation.push(OWN_CALENDAR_ROUTE);
  // @ts-expect-error params of another shape
  navigation.push(OWN_CALENDAR_ROUTE, { kids: 3 });
  // @ts-expect-error an owner the screen has no loader for
  navigation.push(OWN_CALENDAR_ROUTE, { owner: 'parent' });
  // @ts-expect-error a misspelt route
  navigation.push('OwnCalender', { owner: 'driver' });
  // @ts-expect-error a route without params takes none
  navigation.push(CHANGE_PASSWORD_ROUTE, { owner: 'driver' });
  // @ts-expect-error the screen reads only the params its route has
  void route.params.kids;
  // The stack's params are the root's, so an untyped ref is checked too.
  const root = createNavigationContainerRef();
  root.navigate(OWN_CALENDAR_ROUTE, { owner: 'driver' });
  // @ts-expect-error missing params through the root
  root.navigate(OWN_CALENDAR_ROUTE);
}

export function tabSwitchesTheCompilerRefuses(navigation: BottomTabNavigationProp<ParentTabParamList>) {
  navigation.navigate('TrackingTab');
  // @ts-expect-error a tab the parent's home does not have
  navigation.navigate('MapTab');
}

const Tab = createBottomTabNavigator();

function Opener() {
  const navigation = useAppNavigation();
  return <Button title="open" onPress={() => navigation.push(OWN_CALENDAR_ROUTE, { owner: 'attendant' })} />;
}

function CalendarStub({ route }: OwnCalendarProps) {
  return <Text>{`calendar of the ${route.params.owner}`}</Text>;
}

describe('useAppNavigation', () => {
  it('pushes a stack screen with its params from inside a tab', () => {
    renderApp(
      <Tab.Navigator>
        <Tab.Screen name="Tab" component={Opener} />
      </Tab.Navigator>,
      { screens: [{ name: OWN_CALENDAR_ROUTE, component: CalendarStub }] },
    );
    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByText('calendar of the attendant')).toBeTruthy();
  });
});
