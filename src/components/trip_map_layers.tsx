// Draws the trip layers' glyph markers and connects the layers to a screen's
// language and detail sheet.
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../l10n/localizations_context';
import type { TripRouteDetail } from '../models/trip_route_detail';
import { useDetailSheet } from './detail_sheet';
import { composeTripMapLayers, type GlyphStyle, type TripMapContext, type TripMapLayers } from './trip_map_layer_model';

export type { TripMapContext } from './trip_map_layer_model';

/** A rounded box with a centred glyph; the pill form has smaller text in a wider box. */
export function GlyphMarker({ glyph, style, label }: { glyph: string; style: GlyphStyle; label?: string }) {
  return (
    <View
      style={[
        glyphStyles.box,
        style.pill && glyphStyles.pill,
        { backgroundColor: style.background, borderColor: style.border },
      ]}
      accessibilityLabel={label}
    >
      <Text
        style={[glyphStyles.text, style.pill ? glyphStyles.pillText : glyphStyles.plainText, { color: style.color }]}
        importantForAccessibility={label ? 'no' : 'auto'}
      >
        {glyph}
      </Text>
    </View>
  );
}

const renderGlyph = (glyph: string, style: GlyphStyle, label?: string) => (
  <GlyphMarker glyph={glyph} style={style} label={label} />
);

/** The polylines, dots, markers and fit points of a route, in the context's language. */
export function buildTripMapLayers(context: TripMapContext, route: TripRouteDetail): TripMapLayers {
  return composeTripMapLayers(context, route, renderGlyph);
}

/**
 * The context for `buildTripMapLayers` on a screen, with the sheet element
 * that screen must render.
 */
export function useTripMapContext(): { context: TripMapContext; sheet: React.ReactElement } {
  const l10n = useAppLocalizations();
  const { open, sheet } = useDetailSheet();
  const context = useMemo(() => ({ l10n, openSheet: open }), [l10n, open]);
  return { context, sheet };
}

const glyphStyles = StyleSheet.create({
  box: {
    minWidth: 26,
    minHeight: 26,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  pill: { paddingHorizontal: 8, paddingVertical: 3 },
  text: { fontWeight: '700', textAlign: 'center', includeFontPadding: false },
  plainText: { fontSize: 14, lineHeight: 14 },
  pillText: { fontSize: 11, lineHeight: 11 },
});
