import { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { centerMoved, initialCamera, type CameraPosition } from './map_camera';
import type { MapPoint } from './map_types';

export interface MapCameraInput {
  center: MapPoint;
  zoom: number;
  fitTo?: readonly MapPoint[] | null;
}

/**
 * The camera rules both map views share. The first layout fixes the initial
 * camera (the fit needs the view's size); after that only a `center` that
 * differs from the previous one calls `moveTo`, which keeps the user's zoom.
 * New markers, lines, zoom or fit points never move the camera.
 * `moveTo` must keep its identity across renders.
 */
export function useMapCamera({ center, zoom, fitTo }: MapCameraInput, moveTo: (center: MapPoint) => void) {
  const [start, setStart] = useState<CameraPosition | null>(null);
  const followed = useRef<MapPoint>(center);

  const onLayout = (event: LayoutChangeEvent) => {
    if (start) return;
    const { width, height } = event.nativeEvent.layout;
    if (!(width > 0 && height > 0)) return;
    followed.current = { latitude: center.latitude, longitude: center.longitude };
    setStart(initialCamera({ center, zoom, fitTo, size: { width, height } }));
  };

  const { latitude, longitude } = center;
  useEffect(() => {
    const next = { latitude, longitude };
    if (!centerMoved(followed.current, next)) return;
    followed.current = next;
    // Before the first layout the initial camera takes the newest centre.
    if (start) moveTo(next);
  }, [latitude, longitude, start, moveTo]);

  return { start, onLayout };
}
