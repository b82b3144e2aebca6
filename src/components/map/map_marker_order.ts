// Stacking of what the map views pin to points: dots beneath markers, markers
// in list order, the vehicle above them all. Both renderers give these values
// as z-index (a DOM z-index on the web, translationZ on Android, where marker
// views otherwise stack in the order they happen to attach).
import type { MapMarkerData } from './map_types';

/** Above any list of dots and markers a screen draws. */
export const TOPMOST_Z_INDEX = 100_000;
/** The moving marker sits above the topmost static ones too. */
export const MOVING_MARKER_Z_INDEX = 2 * TOPMOST_Z_INDEX;

export function dotZIndex(index: number): number {
  return index;
}

/** A marker's z-index: after all dots, in list order; a topmost one above every other. */
export function markerZIndex(marker: Pick<MapMarkerData, 'topmost'>, index: number, dotCount: number): number {
  return (marker.topmost ? TOPMOST_Z_INDEX : 0) + dotCount + index;
}
