/*
 * Checks the column arithmetic on its own, then the rendered grid that uses it. No real layout
 * happens in these tests, so the grid gets its width from layout events fired by hand, and a
 * second event stands for a resize.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { cardGridLayout, ResponsiveCardGrid } from './responsive_card_grid';

describe('cardGridLayout', () => {
  // With a minimum of 140 and spacing of 12, three columns need 3 × 152 − 12 = 444, so 443 still
  // gives two of (443 − 12) / 2 = 215.5. At width 0 the two-column minimum would make tiles of −6,
  // which is clamped to 0.
  it.each([
    [360, 140, 2, 174],
    [800, 140, 5, 150.4],
    [1200, 140, 6, 190], // 7 would fit
    [200, 140, 2, 94], // too narrow for two, still two
    [456, 140, 3, 144],
    [443, 140, 2, 215.5],
    [640, 150, 4, 151],
    [0, 140, 2, 0],
  ])('W=%p, m=%p: %p columns of %p', (width, min, columns, tileWidth) => {
    const layout = cardGridLayout(width, min);
    expect(layout.columns).toBe(columns);
    expect(layout.tileWidth).toBeCloseTo(tileWidth, 10);
  });
});

describe('ResponsiveCardGrid', () => {
  it('wraps the cards into rows of the measured width, in order', () => {
    render(
      <ResponsiveCardGrid minTileWidth={140}>
        {['a', 'b', 'c', 'd', 'e'].map((t) => (
          <Text key={t}>{t}</Text>
        ))}
      </ResponsiveCardGrid>,
    );
    expect(screen.queryByText('a')).toBeNull(); // waits for its width
    fireEvent(screen.getByTestId('card-grid'), 'layout', { nativeEvent: { layout: { width: 360, height: 0 } } });

    const tiles = screen.getAllByTestId('card-grid-tile');
    expect(tiles.map((t) => StyleSheet.flatten(t.props.style).width)).toEqual([174, 174, 174, 174, 174]);
    const rows = screen.getAllByTestId('card-grid-row').map((row) =>
      within(row)
        .getAllByText(/^[a-e]$/)
        .map((t) => t.props.children),
    );
    expect(rows).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    // Only tiles after the first in a row carry the 12 of spacing; "e" starts the third row, so it
    // has none.
    expect(tiles.map((t) => StyleSheet.flatten(t.props.style).marginLeft)).toEqual([0, 12, 0, 12, 0]);

    // The same mounted grid now fits five columns, since 812 / 152 is a little over 5, and lays
    // its tiles out again.
    fireEvent(screen.getByTestId('card-grid'), 'layout', { nativeEvent: { layout: { width: 800, height: 0 } } });
    expect(screen.getAllByTestId('card-grid-tile').map((t) => StyleSheet.flatten(t.props.style).width)).toEqual(
      Array(5).fill((800 - 4 * 12) / 5),
    );
  });
});
