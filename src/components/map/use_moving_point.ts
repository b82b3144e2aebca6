import { useSyncExternalStore } from 'react';

import type { MapPoint, MapPointSource } from './map_types';

/** The moving marker's point; re-renders only the calling component. */
export function useMovingPoint(source: MapPointSource): MapPoint | null {
  return useSyncExternalStore(source.subscribe, source.current, source.current);
}
