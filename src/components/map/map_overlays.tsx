// The boxes the map views pin to points: a marker's square box, and the box
// over a dot that carries its glyph, its tap target and its label. The dot's
// circle itself is drawn by the map (map_style.ts).
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dotBoxSize, type MapDotData, type MapMarkerData } from './map_types';

export function MarkerBox({ marker }: { marker: Pick<MapMarkerData, 'size' | 'onTap' | 'child'> }) {
  return (
    // The whole box of a tappable marker takes the tap; any other lets touches through.
    <View style={[styles.center, { width: marker.size, height: marker.size }]} pointerEvents={marker.onTap ? 'auto' : 'none'}>
      {marker.child}
    </View>
  );
}

export function DotBox({ dot }: { dot: MapDotData }) {
  const side = dotBoxSize(dot);
  const fontSize = 1.2 * dot.radius;
  return (
    <View
      style={[styles.center, { width: side, height: side }]}
      accessible
      accessibilityRole="button"
      accessibilityLabel={dot.semanticLabel}
    >
      {dot.glyph ? (
        <Text
          style={[styles.glyph, { color: dot.borderColor, fontSize, lineHeight: fontSize }]}
          importantForAccessibility="no"
          accessibilityElementsHidden
        >
          {dot.glyph}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  glyph: { fontWeight: '900', textAlign: 'center', includeFontPadding: false },
});
