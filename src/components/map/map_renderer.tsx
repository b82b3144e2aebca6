import React, { type ReactElement } from 'react';

import type { MapDotData, MapMarkerData, MapPoint, MapPolylineData, MovingMarkerData } from './map_types';
import { TileMapView } from './tile_map_view';

export interface MapBuildOptions {
  polylines?: readonly MapPolylineData[];
  dots?: readonly MapDotData[];
  /** With more than one point the initial camera shows all of them instead of `center` and `zoom`. */
  fitTo?: readonly MapPoint[] | null;
  /** A marker that moves by itself above all others, without rebuilding the map. */
  movingMarker?: MovingMarkerData | null;
  testID?: string;
}

/**
 * Screens describe what a map shows and never talk to the tile view
 * themselves. The returned element owns its camera: it starts at `center` and
 * `zoom` (or the fit of `fitTo`), and afterwards only a changed `center` moves
 * it, keeping the zoom the user chose.
 */
export abstract class MapRenderer {
  abstract build(center: MapPoint, markers: readonly MapMarkerData[], zoom: number, options?: MapBuildOptions): ReactElement;
}

const none: readonly never[] = [];

/** OpenStreetMap raster tiles in spherical Mercator. Stateless. */
export class OsmMapRenderer extends MapRenderer {
  build(center: MapPoint, markers: readonly MapMarkerData[], zoom: number, options: MapBuildOptions = {}): ReactElement {
    return (
      <TileMapView
        center={center}
        markers={markers}
        zoom={zoom}
        polylines={options.polylines ?? none}
        dots={options.dots ?? none}
        fitTo={options.fitTo ?? null}
        movingMarker={options.movingMarker ?? null}
        testID={options.testID}
      />
    );
  }
}

export const osmMapRenderer: MapRenderer = new OsmMapRenderer();
