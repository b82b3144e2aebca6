/*
 * Renders the chip row with small made-up students and checks when it appears, which chip is
 * marked and what a tap hands back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Student } from '../models/student';
import { renderApp } from '../test_utils/render_app';
import { ChildSelector } from './child_selector';

const kid = (id: string, name: string) => new Student({ id, name, feeAmount: null, feeNextDueDate: null, feeIsDue: false });
const asha = kid('s-1', 'Asha');
const ravi = kid('s-2', 'Ravi');

test('one child: nothing is shown', () => {
  renderApp(<ChildSelector students={[asha]} selected={asha} onSelect={() => {}} />);
  expect(screen.queryByTestId('child-selector')).toBeNull();
});

test('one chip per child in order, the selected one marked by id; every tap reports its child', () => {
  const chosen: string[] = [];
  // The selected record shares the id s-2 but is another object with a different name, so the
  // expected [false, true] comes out only when the match is by id.
  renderApp(
    <ChildSelector students={[asha, ravi]} selected={kid('s-2', 'Ravi (older record)')} onSelect={(s) => chosen.push(s.id)} />,
  );
  const chips = screen.getAllByRole('radio');
  expect(chips.map((c) => c.props.accessibilityState?.selected)).toEqual([false, true]);
  expect(screen.getByText('Asha')).toBeTruthy();
  fireEvent.press(screen.getByText('Ravi'));
  fireEvent.press(screen.getByText('Asha'));
  // Ravi is selected already, yet his tap is reported too, and the ids arrive in tap order.
  expect(chosen).toEqual(['s-2', 's-1']);
});
