// A recorded or live trip route as map layers: the travelled line, the stops
// as dots, and markers for start, end, children, safety events and GPS gaps,
// each opening a detail sheet when tapped.
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MapDotData, MapMarkerData, MapPoint, MapPolylineData } from '../core/map/map_types';
import { useAppLocalizations } from '../l10n/localizations_context';
import type { TripMapTexts } from '../l10n/texts/trip_map_texts';
import type { TripRouteTexts } from '../l10n/texts/trip_route_texts';
import type { RouteSegment } from '../models/route_point';
import type { SafetyEventItem } from '../models/safety_event_item';
import type { TripRouteDetail } from '../models/trip_route_detail';
import type { TripStopItem } from '../models/trip_stop_item';
import { formatDistance, formatDuration, formatSpeed } from '../utils/trip_route_math';
import { localizedChildStatus, localizedStopTiming, localizedStopType } from '../utils/trip_route_text';
import { useDetailSheet, type DetailSheetContent } from './detail_sheet';

export interface TripMapLayers {
  readonly polylines: readonly MapPolylineData[];
  readonly dots: readonly MapDotData[];
  readonly markers: readonly MapMarkerData[];
  /** Every point of the route (also of segments too short to draw), then every stop. */
  readonly fitPoints: readonly MapPoint[];
}

/** The language of the texts and the place where detail sheets open. */
export interface TripMapContext {
  readonly l10n: TripRouteTexts & TripMapTexts;
  openSheet(content: DetailSheetContent): void;
}

export const TRAVELLED_COLOR = '#16A34A';
export const TRAVELLED_WIDTH = 5;
const STOP_RED = '#DC2626';
const WHITE = '#FFFFFF';
const INK = '#0F172A';

interface DotStyle {
  fillColor: string;
  radius: number;
  borderColor: string;
  borderWidth: number;
  glyph?: string;
}

/** Stop dot styles by the stop's "marker" value. */
export function stopDotStyle(marker: string): DotStyle {
  switch (marker) {
    case 'SCHEDULED_STOP':
      return { fillColor: WHITE, radius: 8, borderColor: STOP_RED, borderWidth: 3 };
    case 'UNPLANNED_STOP':
      return { fillColor: STOP_RED, radius: 6, borderColor: '#F59E0B', borderWidth: 3 };
    case 'LONG_STOP':
      return { fillColor: STOP_RED, radius: 11, borderColor: '#7F1D1D', borderWidth: 4 };
    case 'MISSED_STOP':
      return { fillColor: WHITE, radius: 9, borderColor: STOP_RED, borderWidth: 3, glyph: '✕' };
    default:
      return { fillColor: STOP_RED, radius: 8, borderColor: WHITE, borderWidth: 2 };
  }
}

export interface GlyphStyle {
  background: string;
  border: string;
  color: string;
  pill: boolean;
}

export const plainGlyph: GlyphStyle = { background: WHITE, border: INK, color: INK, pill: false };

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

// The map points of a segment, kept while the segment lives: routes are
// immutable, and a live merge shares every segment but the last.
const segmentPoints = new WeakMap<RouteSegment, readonly MapPoint[]>();
const routeFitPoints = new WeakMap<TripRouteDetail, readonly MapPoint[]>();

function pointsOf(segment: RouteSegment): readonly MapPoint[] {
  let points = segmentPoints.get(segment);
  if (!points) {
    const out = new Array<MapPoint>(segment.length);
    for (let i = 0; i < segment.length; i++) out[i] = { latitude: segment[i].lat, longitude: segment[i].lng };
    points = out;
    segmentPoints.set(segment, points);
  }
  return points;
}

function fitPointsOf(route: TripRouteDetail): readonly MapPoint[] {
  let fit = routeFitPoints.get(route);
  if (!fit) {
    const out: MapPoint[] = [];
    for (const segment of route.segments) {
      const points = pointsOf(segment);
      for (let i = 0; i < points.length; i++) out.push(points[i]);
    }
    for (const stop of route.stops) out.push({ latitude: stop.latitude, longitude: stop.longitude });
    fit = out;
    routeFitPoints.set(route, fit);
  }
  return fit;
}

function stopSheet(l10n: TripMapContext['l10n'], stop: TripStopItem): DetailSheetContent {
  const lines = [localizedStopType(l10n, stop)];
  if (stop.expectedLocal != null) lines.push(l10n.mapSheetExpected(stop.expectedLocal));
  if (stop.arrivedLocal != null) lines.push(l10n.mapSheetArrived(stop.arrivedLocal));
  if (stop.departedLocal != null) lines.push(l10n.mapSheetLeft(stop.departedLocal));
  if (stop.arrivedLocal != null) lines.push(l10n.mapSheetTimeAtStop(formatDuration(stop.durationSeconds)));
  const timing = localizedStopTiming(l10n, stop);
  if (timing != null) lines.push(timing);
  return { title: stop.name, lines };
}

function safetyTitle(l10n: TripMapTexts, kind: string): string {
  if (kind === 'OVERSPEED') return l10n.mapSheetOverspeed;
  if (kind === 'ROUTE_DEVIATION') return l10n.mapSheetRouteDeviation;
  return l10n.mapSheetEmergency;
}

function safetySheet(l10n: TripMapTexts, event: SafetyEventItem): DetailSheetContent {
  const lines: string[] = [];
  if (event.startedLocal != null) {
    lines.push(event.endedLocal != null ? `${event.startedLocal} – ${event.endedLocal}` : event.startedLocal);
  }
  if (event.durationSeconds != null) lines.push(formatDuration(event.durationSeconds));
  if (event.kind === 'OVERSPEED' && event.maxSpeedKmh != null) {
    lines.push(`${formatSpeed(event.maxSpeedKmh)} (${formatSpeed(event.limitKmh)})`);
  }
  if (event.kind === 'ROUTE_DEVIATION' && event.maxDistanceMeters != null) {
    lines.push(formatDistance(event.maxDistanceMeters));
  }
  return { title: safetyTitle(l10n, event.kind), lines };
}

const DRAWN_CHILD_STATUSES = new Set(['PICKED_UP', 'LATE', 'DROPPED']);

const startGlyph: GlyphStyle = { background: '#166534', border: WHITE, color: WHITE, pill: true };
const dropGlyph: GlyphStyle = { background: '#EDE9FE', border: '#6D28D9', color: INK, pill: true };
const pickupGlyph: GlyphStyle = { background: '#DBEAFE', border: '#1D4ED8', color: INK, pill: true };
const safetyGlyph: GlyphStyle = { background: '#FEF3C7', border: '#B45309', color: INK, pill: false };

/** The layers of a route. Cheap to call on every render: the route's points are converted once. */
export function buildTripMapLayers(context: TripMapContext, route: TripRouteDetail): TripMapLayers {
  const { l10n, openSheet } = context;

  const polylines: MapPolylineData[] = [];
  for (const segment of route.segments) {
    if (segment.length < 2) continue;
    polylines.push({ points: pointsOf(segment), color: TRAVELLED_COLOR, width: TRAVELLED_WIDTH, casing: true });
  }

  const dots: MapDotData[] = route.stops.map((stop, index) => {
    const style = stopDotStyle(stop.marker);
    return {
      ...style,
      point: { latitude: stop.latitude, longitude: stop.longitude },
      key: `stop-${index}`,
      semanticLabel: `${localizedStopType(l10n, stop)}: ${stop.name}`,
      onTap: () => openSheet(stopSheet(l10n, stop)),
    };
  });

  const markers: MapMarkerData[] = [];
  if (route.start) {
    markers.push({
      key: 'start',
      point: { latitude: route.start.lat, longitude: route.start.lng },
      size: 60,
      child: <GlyphMarker glyph="START" style={startGlyph} />,
    });
  }
  if (route.end) {
    markers.push({
      key: 'end',
      point: { latitude: route.end.lat, longitude: route.end.lng },
      size: 34,
      child: <GlyphMarker glyph="🏁" style={plainGlyph} />,
    });
  }
  route.childEvents.forEach((event, index) => {
    if (event.latitude == null || event.longitude == null || !DRAWN_CHILD_STATUSES.has(event.status)) return;
    const drop = event.phase === 'DROP';
    const lines = [localizedChildStatus(l10n, event.status)];
    if (event.stopName != null) lines.push(event.stopName);
    if (event.eventLocal != null) lines.push(event.eventLocal);
    markers.push({
      key: `child-${index}`,
      point: { latitude: event.latitude, longitude: event.longitude },
      size: 48,
      child: (
        <GlyphMarker
          glyph={drop ? '👤↓' : '👤↑'}
          style={drop ? dropGlyph : pickupGlyph}
          label={`${event.studentName}: ${lines[0]}`}
        />
      ),
      onTap: () => openSheet({ title: event.studentName, lines }),
    });
  });
  route.safetyEvents.forEach((event, index) => {
    if (event.lat == null || event.lng == null) return;
    const sheet = safetySheet(l10n, event);
    markers.push({
      key: `safety-${index}`,
      point: { latitude: event.lat, longitude: event.lng },
      size: 36,
      child: <GlyphMarker glyph="⚠️" style={safetyGlyph} label={sheet.title} />,
      onTap: () => openSheet(sheet),
    });
  });
  route.gaps.forEach((gap, index) => {
    const sheet = {
      title: l10n.mapSheetGpsLost,
      lines: [`${gap.startedLocal ?? ''} – ${gap.endedLocal ?? ''}`, formatDuration(gap.durationSeconds)],
    };
    markers.push({
      key: `gap-${index}`,
      point: { latitude: gap.startLat, longitude: gap.startLng },
      size: 34,
      child: <GlyphMarker glyph="📍" style={plainGlyph} label={sheet.title} />,
      onTap: () => openSheet(sheet),
    });
  });

  return { polylines, dots, markers, fitPoints: fitPointsOf(route) };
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
