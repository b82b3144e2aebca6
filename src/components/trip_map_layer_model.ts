// A recorded or live trip route as map layers: the travelled line, the stops
// as dots, and markers for start, end, children, safety events and GPS gaps,
// each opening a detail sheet when tapped. Free of screen code, so that it
// also runs in plain Node (benchmarks); trip_map_layers.tsx draws the glyphs.
import type { ReactNode } from 'react';

import type { MapDotData, MapMarkerData, MapPoint, MapPolylineData } from './map/map_types';
import type { TripMapTexts } from '../l10n/texts/trip_map_texts';
import type { TripRouteTexts } from '../l10n/texts/trip_route_texts';
import type { RouteSegment } from '../models/route_point';
import type { SafetyEventItem } from '../models/safety_event_item';
import type { TripRouteDetail } from '../models/trip_route_detail';
import type { TripStopItem } from '../models/trip_stop_item';
import { formatDistance, formatDuration, formatSpeed } from '../utils/trip_route_math';
import { localizedChildStatus, localizedStopTiming, localizedStopType } from '../utils/trip_route_text';
import type { DetailSheetContent } from './detail_sheet';

/**
 * What one call of `composeTripMapLayers` hands to a map. Keys are built from a prefix and a list
 * index, so they are unique across dots and markers of one route but say nothing about identity
 * between routes.
 */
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
  // Values not listed here, such as 'VISITED_STOP', fall through to the plain red dot with a white
  // border, so an unknown marker still gets drawn.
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

/** Draws a marker's glyph in its style; `label` is what screen readers say for a tappable one. */
export type GlyphRenderer = (glyph: string, style: GlyphStyle, label?: string) => ReactNode;

// The map points of a segment, kept while the segment lives: routes are
// immutable, and a live merge shares every segment but the last.
const segmentPoints = new WeakMap<RouteSegment, readonly MapPoint[]>();
/**
 * Keyed by the route object itself, so a merged route that is a new object gets a new list, while
 * its unchanged segments still reuse their converted points.
 */
const routeFitPoints = new WeakMap<TripRouteDetail, readonly MapPoint[]>();

/**
 * Converts a segment on first request and returns the same array afterwards. The cache goes by
 * object identity, so changing a segment in place would leave its old points on the map; a changed
 * segment must be a new array.
 */
function pointsOf(segment: RouteSegment): readonly MapPoint[] {
  let points = segmentPoints.get(segment);
  if (!points) {
    points = segment.map((p) => ({ latitude: p.lat, longitude: p.lng }));
    segmentPoints.set(segment, points);
  }
  return points;
}

function fitPointsOf(route: TripRouteDetail): readonly MapPoint[] {
  let fit = routeFitPoints.get(route);
  if (!fit) {
    const stops = route.stops.map((stop) => ({ latitude: stop.latitude, longitude: stop.longitude }));
    // Each segment's array is one argument to `concat`, which flattens it by one level. Segments
    // of 3, 1 and 2 points with 5 stops give 11 points, with the stops at the end.
    fit = ([] as MapPoint[]).concat(...route.segments.map(pointsOf), stops);
    routeFitPoints.set(route, fit);
  }
  return fit;
}

/**
 * Builds the sheet from top to bottom in the order of the visit: type, expected, arrived, left,
 * time at stop, timing. Absent times leave their line out, so a stop not reached yet may show its
 * type alone.
 */
function stopSheet(l10n: TripMapContext['l10n'], stop: TripStopItem): DetailSheetContent {
  const lines = [localizedStopType(l10n, stop)];
  if (stop.expectedLocal != null) lines.push(l10n.mapSheetExpected(stop.expectedLocal));
  if (stop.arrivedLocal != null) lines.push(l10n.mapSheetArrived(stop.arrivedLocal));
  if (stop.departedLocal != null) lines.push(l10n.mapSheetLeft(stop.departedLocal));
  // Tied to the arrival, not to the duration's value: without an arrival there was no stay to
  // report.
  if (stop.arrivedLocal != null) lines.push(l10n.mapSheetTimeAtStop(formatDuration(stop.durationSeconds)));
  const timing = localizedStopTiming(l10n, stop);
  if (timing != null) lines.push(timing);
  return { title: stop.name, lines };
}

function safetyTitle(l10n: TripMapTexts, kind: string): string {
  if (kind === 'OVERSPEED') return l10n.mapSheetOverspeed;
  if (kind === 'ROUTE_DEVIATION') return l10n.mapSheetRouteDeviation;
  // Any other kind lands here, so an 'SOS' event, or one of an unknown kind, is titled as an
  // emergency.
  return l10n.mapSheetEmergency;
}

function safetySheet(l10n: TripMapTexts, event: SafetyEventItem): DetailSheetContent {
  const lines: string[] = [];
  if (event.startedLocal != null) {
    // An event without an end shows its start alone; an end without a start is not shown at all.
    lines.push(event.endedLocal != null ? `${event.startedLocal} – ${event.endedLocal}` : event.startedLocal);
  }
  if (event.durationSeconds != null) lines.push(formatDuration(event.durationSeconds));
  // The measured speed comes first and the limit follows in brackets: 62.4 against 40 reads "62
  // km/h (40 km/h)". The kind is checked too, so a speed value on another kind of event adds no
  // line.
  if (event.kind === 'OVERSPEED' && event.maxSpeedKmh != null) {
    lines.push(`${formatSpeed(event.maxSpeedKmh)} (${formatSpeed(event.limitKmh)})`);
  }
  if (event.kind === 'ROUTE_DEVIATION' && event.maxDistanceMeters != null) {
    lines.push(formatDistance(event.maxDistanceMeters));
  }
  return { title: safetyTitle(l10n, event.kind), lines };
}

/**
 * Child events with another status, such as 'ABSENT', get no marker even when they have a
 * position.
 */
const DRAWN_CHILD_STATUSES = new Set(['PICKED_UP', 'LATE', 'DROPPED']);

const startGlyph: GlyphStyle = { background: '#166534', border: WHITE, color: WHITE, pill: true };
const dropGlyph: GlyphStyle = { background: '#EDE9FE', border: '#6D28D9', color: INK, pill: true };
const pickupGlyph: GlyphStyle = { background: '#DBEAFE', border: '#1D4ED8', color: INK, pill: true };
const safetyGlyph: GlyphStyle = { background: '#FEF3C7', border: '#B45309', color: INK, pill: false };

/** The layers of a route. Cheap to call on every render: the route's points are converted once. */
export function composeTripMapLayers(
  context: TripMapContext,
  route: TripRouteDetail,
  renderGlyph: GlyphRenderer,
): TripMapLayers {
  const { l10n, openSheet } = context;

  const polylines: MapPolylineData[] = [];
  for (const segment of route.segments) {
    // A line needs two points. A one-point segment is skipped here but still counts in
    // `fitPoints`, so the camera takes it in.
    if (segment.length < 2) continue;
    // Passes the cached array, so repeated calls give the map the same `points` reference for an
    // unchanged segment.
    polylines.push({ points: pointsOf(segment), color: TRAVELLED_COLOR, width: TRAVELLED_WIDTH, casing: true });
  }

  const dots: MapDotData[] = route.stops.map((stop, index) => {
    const style = stopDotStyle(stop.marker);
    return {
      fillColor: style.fillColor,
      radius: style.radius,
      borderColor: style.borderColor,
      borderWidth: style.borderWidth,
      glyph: style.glyph,
      point: { latitude: stop.latitude, longitude: stop.longitude },
      key: `stop-${index}`,
      semanticLabel: `${localizedStopType(l10n, stop)}: ${stop.name}`,
      // The sheet is put together on tap, with the `l10n` this call was given; after a language
      // change the layers must be composed again.
      onTap: () => openSheet(stopSheet(l10n, stop)),
    };
  });

  const markers: MapMarkerData[] = [];
  // Start and end carry neither a label nor `onTap`: they open no sheet. They are pushed before
  // the other markers, and this order is kept in the result.
  if (route.start) {
    markers.push({
      key: 'start',
      point: { latitude: route.start.lat, longitude: route.start.lng },
      size: 60,
      child: renderGlyph('START', startGlyph),
    });
  }
  if (route.end) {
    markers.push({
      key: 'end',
      point: { latitude: route.end.lat, longitude: route.end.lng },
      size: 34,
      child: renderGlyph('🏁', plainGlyph),
    });
  }
  route.childEvents.forEach((event, index) => {
    // The loose comparison skips null and undefined but keeps a coordinate of 0. Skipped events
    // still use up their index, so with events 1 and 3 left out the keys are child-0, child-2 and
    // child-4.
    if (event.latitude == null || event.longitude == null || !DRAWN_CHILD_STATUSES.has(event.status)) return;
    // Every phase other than 'DROP' is drawn as a pickup.
    const drop = event.phase === 'DROP';
    // The status must stay the first line, because the marker's label below reads `lines[0]`.
    const lines = [localizedChildStatus(l10n, event.status)];
    if (event.stopName != null) lines.push(event.stopName);
    if (event.eventLocal != null) lines.push(event.eventLocal);
    markers.push({
      key: `child-${index}`,
      point: { latitude: event.latitude, longitude: event.longitude },
      size: 48,
      child: renderGlyph(drop ? '👤↓' : '👤↑', drop ? dropGlyph : pickupGlyph, `${event.studentName}: ${lines[0]}`),
      onTap: () => openSheet({ title: event.studentName, lines }),
    });
  });
  route.safetyEvents.forEach((event, index) => {
    if (event.lat == null || event.lng == null) return;
    // Built right away, unlike a stop's sheet, because its title also serves as the marker's
    // label.
    const sheet = safetySheet(l10n, event);
    markers.push({
      key: `safety-${index}`,
      point: { latitude: event.lat, longitude: event.lng },
      size: 36,
      child: renderGlyph('⚠️', safetyGlyph, sheet.title),
      onTap: () => openSheet(sheet),
    });
  });
  route.gaps.forEach((gap, index) => {
    // A missing time leaves its side of the dash blank, so a gap without an end reads "07:35 AM –
    // ". The marker sits where the gap began.
    const sheet = {
      title: l10n.mapSheetGpsLost,
      lines: [`${gap.startedLocal ?? ''} – ${gap.endedLocal ?? ''}`, formatDuration(gap.durationSeconds)],
    };
    markers.push({
      key: `gap-${index}`,
      point: { latitude: gap.startLat, longitude: gap.startLng },
      size: 34,
      child: renderGlyph('📍', plainGlyph, sheet.title),
      onTap: () => openSheet(sheet),
    });
  });

  return {
    polylines,
    dots,
    markers,
    // Only a map that fits its camera reads these; built on first use, once per route.
    get fitPoints() {
      // Spreading the returned object runs this getter and turns it into a plain property, which
      // gives up the delay.
      return fitPointsOf(route);
    },
  };
}

