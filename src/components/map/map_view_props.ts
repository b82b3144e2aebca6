import type { ReactElement } from 'react';

import type { MapDotData, MapMarkerData, MapPoint, MapPolylineData, MovingMarkerData } from './map_types';

/** What a screen hands to the map view; the view owns its camera. */
export interface TileMapViewProps {
  /** Initial centre, and the point the camera follows when it changes. */
  center: MapPoint;
  /** Drawn in list order, later ones on top; a `topmost` one above all of them. */
  markers: readonly MapMarkerData[];
  /** Initial zoom, in 256-pixel tile levels. */
  zoom: number;
  polylines: readonly MapPolylineData[];
  dots: readonly MapDotData[];
  /** With more than one point the initial camera shows them all instead of `center` and `zoom`. */
  fitTo?: readonly MapPoint[] | null;
  /** Follows its own position source above every other marker; the rest of the map is not redrawn. */
  movingMarker?: MovingMarkerData | null;
  testID?: string;
}

export type TileMapViewComponent = (props: TileMapViewProps) => ReactElement;
