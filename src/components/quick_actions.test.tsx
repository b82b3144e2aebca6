/*
 * Exercises the quick action tile and the toggle heading through rendered output: roles, announced
 * names, presses and icon sizes. Tile tests pass props directly and spy on Animated.timing to tell
 * a first render from a change. The toggle is controlled by its owner, so its tests mount it
 * inside a small stateful wrapper and watch a press travel out through onToggle and back in as the
 * expanded prop. One test switches the platform to web, where the toggle carries different
 * accessibility props.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Animated, Platform } from 'react-native';

import { AppLocalizationsHi } from '../l10n/app_localizations';
import { appProviders, renderApp } from '../test_utils/render_app';
import { QuickActionCard } from './quick_action_card';
import { QuickActionsToggle } from './quick_actions_toggle';

describe('QuickActionCard', () => {
  // The last row gives both a sublabel and an explicit accessibility label, which shows that the
  // explicit one replaces the composed text instead of being added to it.
  it.each([
    [{ label: 'Notices', sublabel: '3 unread' }, 'Notices, 3 unread'],
    [{ label: 'Calendar' }, 'Calendar'],
    [{ label: 'Notices', sublabel: '3 unread', accessibilityLabel: 'Notices, 3 unread notices' }, 'Notices, 3 unread notices'],
  ])('%j is announced as one button "%s"', (props, name) => {
    const onPress = jest.fn();
    renderApp(<QuickActionCard icon="calendar-month-outline" onPress={onPress} {...props} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(screen.getByRole('button', { name })).toBeTruthy();
    fireEvent.press(buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('animates the border only when the highlight changes, not when it first shows', () => {
    // The spy still calls the real function, so an animation does start and has to be stopped
    // before the test ends.
    const timing = jest.spyOn(Animated, 'timing');
    const card = (highlighted: boolean) => <QuickActionCard icon="bell-outline" label="Notices" highlighted={highlighted} onPress={() => {}} />;
    renderApp(card(true));
    expect(timing).not.toHaveBeenCalled();
    // A rerender replaces the root element, so the card is wrapped in the providers again. It has
    // to stay mounted for its effect to see the change from true to false; a fresh mount would
    // start at 0 without animating.
    screen.rerender(appProviders(card(false)).element);
    expect(timing).toHaveBeenCalledTimes(1);
    // The second argument of Animated.timing is its configuration; 0 is the value of the
    // unhighlighted border.
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 0, duration: 200 });
    screen.unmount(); // stops the running animation
    timing.mockRestore();
  });

  it('shows the red dot only when highlighted', () => {
    renderApp(<QuickActionCard icon="bell-outline" label="Notices" highlighted onPress={() => {}} />);
    expect(screen.getByTestId('quick-action-dot')).toBeTruthy();
    screen.unmount();
    renderApp(<QuickActionCard icon="bell-outline" label="Notices" onPress={() => {}} />);
    expect(screen.queryByTestId('quick-action-dot')).toBeNull();
  });
});

/**
 * Holds the expanded flag as a real owner would. Without a font size it passes no label style at
 * all, so the chevron's default size is used.
 */
function OwnedToggle({ fontSize }: { fontSize?: number }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <QuickActionsToggle
      expanded={expanded}
      onToggle={() => setExpanded((open) => !open)}
      labelStyle={fontSize === undefined ? undefined : { fontSize }}
    />
  );
}

describe('QuickActionsToggle', () => {
  // Queries again on each call, so every assertion reads the checked state left by the latest
  // press.
  const toggled = () => screen.getByRole('togglebutton', { name: 'Quick Actions' }).props.accessibilityState.checked;

  it('flips the owner’s flag, with its toggled state and chevron following', () => {
    renderApp(<OwnedToggle />);
    const toggle = screen.getByRole('togglebutton', { name: 'Quick Actions' });
    expect(toggled()).toBe(false);
    // The chevron sits inside an aria-hidden row, so the query has to ask for hidden elements.
    expect(screen.getByTestId('quick-actions-chevron-down', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(toggle);
    expect(toggled()).toBe(true);
    expect(screen.getByTestId('quick-actions-chevron-up', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(toggle);
    expect(toggled()).toBe(false);
    expect(screen.getByTestId('quick-actions-chevron-down', { includeHiddenElements: true })).toBeTruthy();
  });

  // The chevron is the label's font size plus 4: 16 gives 20, and no size counts as 20 and gives
  // 24.
  it.each([
    [16, 20],
    [undefined, 24],
  ])('a label of size %s gives a chevron of %d', (fontSize, size) => {
    renderApp(<OwnedToggle fontSize={fontSize} />);
    expect(screen.getByTestId('quick-actions-chevron-down', { includeHiddenElements: true }).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: size })]),
    );
  });

  it('is a pressed/unpressed button on the web', () => {
    // The toggle reads Platform.OS while rendering, so the replacement has to be in place before
    // renderApp.
    jest.replaceProperty(Platform, 'OS', 'web');
    renderApp(<OwnedToggle />);
    const toggle = screen.getByLabelText('Quick Actions');
    expect(toggle.props).toMatchObject({ role: 'button', 'aria-pressed': false });
    fireEvent.press(toggle);
    expect(screen.getByLabelText('Quick Actions').props['aria-pressed']).toBe(true);
    // Puts the original platform back; the next test looks for the togglebutton role, which the
    // web branch does not set.
    jest.restoreAllMocks();
  });

  it('speaks Hindi', () => {
    renderApp(<OwnedToggle />, { catalog: new AppLocalizationsHi() });
    expect(screen.getByRole('togglebutton', { name: 'त्वरित सुविधाएं' })).toBeTruthy();
  });
});
