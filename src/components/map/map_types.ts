import type { ReactNode } from 'react';

/** A position in degrees, WGS 84. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export function mapPoint(latitude: number, longitude: number): MapPoint {
  return { latitude, longitude };
}

/** A screen element pinned to a point; drawn above lines and dots. */
export interface MapMarkerData {
  /** Where the centre of the marker's box sits. */
  readonly point: MapPoint;
  /** What is drawn, centred in the box. */
  readonly child: ReactNode;
  /** Identity across re-renders. */
  readonly key?: string;
  /** Called when the marker's box is tapped. */
  readonly onTap?: () => void;
  /** Side of the marker's square box, in logical pixels. */
  readonly size: number;
  /** Drawn above every other marker wherever it sits in the list: the vehicle. */
  readonly topmost?: boolean;
}

/** A point that changes without the map being rebuilt; null while there is none. */
export interface MapPointSource {
  current(): MapPoint | null;
  /** Calls `onChange` after each change; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
  /**
   * While the point moves by itself: where it will be every `stepMs` over
   * the next `horizonMs`, the first being now (null inside a gap); null when
   * it does not move by itself. A map view may move the marker along it.
   */
  ahead?(horizonMs: number, stepMs: number): readonly (MapPoint | null)[] | null;
  /**
   * Whether the point moves by itself now (a replay playing); cheap, asked on
   * every change. `subscribe` tells when it stops, so a view moving the marker
   * along `ahead` can stop there. Absent: as long as `ahead` gives a way.
   */
  moving?(): boolean;
}

/**
 * A marker that moves every frame (the replayed vehicle). Only its own small
 * view follows `position`; the map and its other layers are not redrawn. It is
 * drawn above every other marker and hidden while the position is null.
 */
export interface MovingMarkerData {
  readonly key: string;
  readonly size: number;
  readonly child: ReactNode;
  readonly position: MapPointSource;
}

/** A round dot, drawn by the map beneath the markers. */
export interface MapDotData {
  readonly point: MapPoint;
  /** Radius in logical pixels, ring included. */
  readonly radius: number;
  readonly fillColor: string;
  /** Ring and glyph colour. */
  readonly borderColor: string;
  readonly borderWidth: number;
  /** Read out by screen readers; the dot is announced as a button. */
  readonly semanticLabel: string;
  readonly onTap?: () => void;
  /** A character drawn in the middle of the dot. */
  readonly glyph?: string;
  readonly key: string;
}

export interface MapPolylineData {
  readonly points: readonly MapPoint[];
  readonly color: string;
  /** Width in logical pixels. */
  readonly width: number;
  /** Draw a light casing beneath the line. */
  readonly casing: boolean;
}

/** Side of the square box around a dot that reacts to taps. */
export function dotBoxSize(dot: Pick<MapDotData, 'radius'>): number {
  return 2 * dot.radius + 12;
}
