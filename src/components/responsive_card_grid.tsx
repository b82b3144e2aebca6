import React, { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

export const cardGridSpacing = 12;
export const cardGridMinColumns = 2;
export const cardGridMaxColumns = 6;

export interface CardGridLayout {
  columns: number;
  tileWidth: number;
}

/**
 * Columns for the offered width: as many tiles of at least `minTileWidth` as
 * fit with the spacing, but 2 to 6; the tiles share the width equally.
 */
export function cardGridLayout(width: number, minTileWidth: number): CardGridLayout {
  const fit = Math.floor((width + cardGridSpacing) / (minTileWidth + cardGridSpacing));
  const columns = Math.min(cardGridMaxColumns, Math.max(cardGridMinColumns, Number.isFinite(fit) ? fit : 0));
  const tileWidth = Math.max(0, (width - (columns - 1) * cardGridSpacing) / columns);
  return { columns, tileWidth };
}

export interface ResponsiveCardGridProps {
  children: React.ReactNode;
  /** Narrowest a tile may be before a column is dropped. */
  minTileWidth: number;
}

/** Cards in equal-width columns that follow the width the grid is given. */
export function ResponsiveCardGrid({ children, minTileWidth }: ResponsiveCardGridProps) {
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const tiles = React.Children.toArray(children);

  // Tiles are laid out once the width is known, so they never jump between column counts.
  if (width === null) return <View onLayout={onLayout} testID="card-grid" />;

  const { columns, tileWidth } = cardGridLayout(width, minTileWidth);
  const rows: React.ReactNode[][] = [];
  for (let i = 0; i < tiles.length; i += columns) rows.push(tiles.slice(i, i + columns));

  return (
    <View onLayout={onLayout} testID="card-grid">
      {rows.map((row, r) => (
        <View key={r} style={{ flexDirection: 'row', marginTop: r === 0 ? 0 : cardGridSpacing }} testID="card-grid-row">
          {row.map((tile, c) => (
            <View key={React.isValidElement(tile) && tile.key != null ? tile.key : c} style={{ width: tileWidth, marginLeft: c === 0 ? 0 : cardGridSpacing }} testID="card-grid-tile">
              {tile}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}
