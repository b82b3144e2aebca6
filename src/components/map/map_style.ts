// The map's style and the GeoJSON of its lines and dots, shared by the phone
// and web map views so both draw the same thing.
import type { Feature, FeatureCollection, LineString, Point } from 'geojson';

import { tileServerUrl } from '../../core/app_config';
import type { MapDotData, MapPolylineData } from './map_types';

export const TILE_SOURCE_ID = 'osm-tiles';
export const LINE_SOURCE_ID = 'trip-lines';
export const DOT_SOURCE_ID = 'trip-dots';
export const CASING_LAYER_ID = 'trip-line-casings';
export const LINE_LAYER_ID = 'trip-lines-main';
export const DOT_LAYER_ID = 'trip-dots-circles';

export const TILE_SIZE = 256;
/** Tiles exist up to this level; beyond it they are scaled. */
export const TILE_MAX_ZOOM = 19;
export const BACKGROUND_COLOR = '#E0E0E0';
export const CASING_COLOR = 'rgba(255, 255, 255, 0.749)';
export const CASING_WIDTH = 9;
export const TILE_ATTRIBUTION = '© OpenStreetMap contributors';

/** The "/{z}/{x}/{y}.png" tile URL on the configured tile server. */
export function tileUrlTemplate(tileServer: string = tileServerUrl()): string {
  return `${tileServer.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
}

/**
 * The tile server identifies the app by this header: the map component,
 * then the Android application id in parentheses.
 */
export function tileUserAgent(mapComponent: string, applicationId: string): string {
  return `${mapComponent} (${applicationId})`;
}

/** Escapes a text for use inside a regular expression. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** Matches the requests of the tile server only, not every request of the map. */
export function tileRequestPattern(tileServer: string = tileServerUrl()): string {
  return `^${escapeRegExp(tileServer.replace(/\/+$/, ''))}/.*`;
}

/** A raster-only style: a grey background while tiles load, then the tiles. */
export function buildMapStyle(tileServer: string = tileServerUrl()) {
  return {
    version: 8 as const,
    sources: {
      [TILE_SOURCE_ID]: {
        type: 'raster' as const,
        tiles: [tileUrlTemplate(tileServer)],
        tileSize: TILE_SIZE,
        maxzoom: TILE_MAX_ZOOM,
        attribution: TILE_ATTRIBUTION,
      },
    },
    layers: [
      { id: 'background', type: 'background' as const, paint: { 'background-color': BACKGROUND_COLOR } },
      { id: 'osm-raster', type: 'raster' as const, source: TILE_SOURCE_ID },
    ],
  };
}

export interface LineProperties {
  color: string;
  width: number;
  casing: boolean;
}

/** Lines of fewer than two points are not drawn. */
export function polylinesGeoJson(polylines: readonly MapPolylineData[]): FeatureCollection<LineString, LineProperties> {
  const features: Feature<LineString, LineProperties>[] = [];
  for (const line of polylines) {
    if (line.points.length < 2) continue;
    const coordinates = new Array<[number, number]>(line.points.length);
    for (let i = 0; i < line.points.length; i++) {
      const p = line.points[i];
      coordinates[i] = [p.longitude, p.latitude];
    }
    features.push({
      type: 'Feature',
      geometry: { type: 'LineString', coordinates },
      properties: { color: line.color, width: line.width, casing: line.casing },
    });
  }
  return { type: 'FeatureCollection', features };
}

export interface DotProperties {
  key: string;
  /** Radius of the fill; the ring lies outside it, so fill and ring span `radius`. */
  innerRadius: number;
  fillColor: string;
  borderColor: string;
  borderWidth: number;
}

export function dotsGeoJson(dots: readonly MapDotData[]): FeatureCollection<Point, DotProperties> {
  return {
    type: 'FeatureCollection',
    features: dots.map((dot) => ({
      type: 'Feature' as const,
      id: dot.key,
      geometry: { type: 'Point' as const, coordinates: [dot.point.longitude, dot.point.latitude] },
      properties: {
        key: dot.key,
        innerRadius: Math.max(0, dot.radius - dot.borderWidth),
        fillColor: dot.fillColor,
        borderColor: dot.borderColor,
        borderWidth: Math.min(dot.borderWidth, dot.radius),
      },
    })),
  };
}

// Layers over the two GeoJSON sources, bottom to top: every casing beneath
// every main line, the dots above both.
export const casingLayer = {
  id: CASING_LAYER_ID,
  type: 'line' as const,
  source: LINE_SOURCE_ID,
  filter: ['==', ['get', 'casing'], true] as unknown[],
  layout: { 'line-cap': 'round' as const, 'line-join': 'round' as const },
  paint: { 'line-color': CASING_COLOR, 'line-width': CASING_WIDTH },
};

export const lineLayer = {
  id: LINE_LAYER_ID,
  type: 'line' as const,
  source: LINE_SOURCE_ID,
  layout: { 'line-cap': 'round' as const, 'line-join': 'round' as const },
  paint: { 'line-color': ['get', 'color'] as unknown[], 'line-width': ['get', 'width'] as unknown[] },
};

export const dotLayer = {
  id: DOT_LAYER_ID,
  type: 'circle' as const,
  source: DOT_SOURCE_ID,
  paint: {
    'circle-radius': ['get', 'innerRadius'] as unknown[],
    'circle-color': ['get', 'fillColor'] as unknown[],
    'circle-stroke-color': ['get', 'borderColor'] as unknown[],
    'circle-stroke-width': ['get', 'borderWidth'] as unknown[],
    'circle-pitch-alignment': 'viewport' as const,
  },
};
