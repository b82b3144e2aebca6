import type { ReactElement } from 'react';

import type { MapDotData, MapMarkerData, MapPoint, MapPolylineData } from './map_types';

/** What a screen hands to the map view; the view owns its camera. */
export interface TileMapViewProps {
  /** Initial centre, and the point the camera follows when it changes. */
  center: MapPoint;
  /** Drawn in list order, later ones on top. */
  markers: readonly MapMarkerData[];
  /** Initial zoom, in 256-pixel tile levels. */
  zoom: number;
  polylines: readonly MapPolylineData[];
  dots: readonly MapDotData[];
  /** With more than one point the initial camera shows them all instead of `center` and `zoom`. */
  fitTo?: readonly MapPoint[] | null;
  testID?: string;
}

export type TileMapViewComponent = (props: TileMapViewProps) => ReactElement;
