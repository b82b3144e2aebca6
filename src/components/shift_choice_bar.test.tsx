/*
 * Checks the order, selection and callbacks of the shift filter, then its Hindi labels. Segments
 * are found by test IDs built from the choice names, so those lookups do not depend on the
 * language.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AppLocalizationsHi } from '../l10n/app_localizations';
import { ShiftChoice } from '../models/shift_choice';
import { renderApp } from '../test_utils/render_app';
import { ShiftChoiceBar } from './shift_choice_bar';

describe('ShiftChoiceBar', () => {
  test('three segments in order, one selected, each handing its choice to the owner', () => {
    const onChanged = jest.fn();
    renderApp(<ShiftChoiceBar choice={ShiftChoice.morning} onChanged={onChanged} />);
    const segments = ['both', 'morning', 'afternoon'].map((name) => screen.getByTestId(`shift-choice-${name}`));
    expect(segments.map((segment) => segment.props.accessibilityState?.checked)).toEqual([false, true, false]);
    expect(screen.getByText('Both')).toBeTruthy();
    // The choice prop stays at morning throughout, so both presses are reported as picks against
    // the same selection.
    fireEvent.press(segments[2]);
    fireEvent.press(segments[0]);
    // The calls follow the order of the presses, and each receives a ShiftChoice object, not the
    // segment's string value.
    expect(onChanged.mock.calls).toEqual([[ShiftChoice.afternoon], [ShiftChoice.both]]);
  });

  test('in Hindi', () => {
    renderApp(<ShiftChoiceBar choice={ShiftChoice.both} onChanged={() => {}} />, { catalog: new AppLocalizationsHi() });
    for (const label of ['दोनों', 'सुबह', 'दोपहर']) expect(screen.getByText(label)).toBeTruthy();
  });
});
