import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { osmMapRenderer } from '../../components/map/map_renderer';
import type { MapPoint, MapPointSource, MovingMarkerData } from '../../components/map/map_types';
import { buildTripMapLayers, type TripMapContext } from '../../components/trip_map_layers';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { TripRouteDetail } from '../../models/trip_route_detail';
import type { TripReplayProvider } from '../../providers/trip_replay_provider';

export const REPLAY_MAP_HEIGHT = 340;
export const REPLAY_MAP_ZOOM = 14;
/** Where the map opens when the route has no point at all (New Delhi). */
export const REPLAY_FALLBACK_CENTER: MapPoint = { latitude: 28.6139, longitude: 77.209 };
export const REPLAY_VEHICLE_KEY = 'replay-vehicle';
const AMBER = '#F59E0B';

function VehicleBadge({ label }: { label: string }) {
  return (
    <View style={styles.vehicle} accessible accessibilityLabel={label}>
      <MaterialCommunityIcons name="bus" size={26} color="#FFFFFF" />
    </View>
  );
}

/**
 * The replayed vehicle's position, read on every move of the cursor and on
 * Play, Pause and the end: a pause moves no cursor, yet the marker must stop.
 */
export function replayPositionSource(provider: TripReplayProvider): MapPointSource {
  return {
    current: () => provider.position,
    subscribe: (onChange) => {
      provider.cursorChanges.addListener(onChange);
      provider.addListener(onChange);
      return () => {
        provider.cursorChanges.removeListener(onChange);
        provider.removeListener(onChange);
      };
    },
    ahead: (horizonMs, stepMs) => provider.cursorsAhead(horizonMs, stepMs)?.map((t) => provider.positionAtTime(t)) ?? null,
    moving: () => provider.playing,
  };
}

interface ReplayMapProps {
  provider: TripReplayProvider;
  detail: TripRouteDetail;
  /**
   * Compared by identity when the layers are memoised: a new object on each render would rebuild
   * them each time.
   */
  context: TripMapContext;
  /** Without a span nothing is replayed and no vehicle is drawn. */
  replayable: boolean;
}

/**
 * The route's layers, built once per loaded route, and the vehicle, which
 * alone follows the cursor: a frame redraws neither the map nor its pins.
 */
export const ReplayMap = memo(function ReplayMap({ provider, detail, context, replayable }: ReplayMapProps) {
  const t = useAppLocalizations();
  const layers = useMemo(() => buildTripMapLayers(context, detail), [context, detail]);
  const first = layers.fitPoints[0];
  // `??` keeps a latitude or longitude of 0, which `||` would replace with the fallback.
  const centerLat = first?.latitude ?? REPLAY_FALLBACK_CENTER.latitude;
  const centerLng = first?.longitude ?? REPLAY_FALLBACK_CENTER.longitude;
  // Keyed on the two numbers, not on the point, so rebuilt layers with the same first point keep
  // the same centre object.
  const center = useMemo(() => ({ latitude: centerLat, longitude: centerLng }), [centerLat, centerLng]);
  const movingMarker = useMemo<MovingMarkerData | null>(
    () =>
      replayable
        ? {
            key: REPLAY_VEHICLE_KEY,
            size: 46,
            child: <VehicleBadge label={t.replayVehicleMarker} />,
            position: replayPositionSource(provider),
          }
        : null,
    [replayable, provider, t.replayVehicleMarker],
  );
  return (
    <View style={styles.map}>
      {osmMapRenderer.build(center, layers.markers, REPLAY_MAP_ZOOM, {
        polylines: layers.polylines,
        dots: layers.dots,
        fitTo: layers.fitPoints,
        movingMarker,
        testID: 'replay-map',
      })}
    </View>
  );
});

/**
 * The vehicle's 46 by 46 box matches the `size` given to the moving marker, and its radius of 23
 * makes it round; change them together.
 */
const styles = StyleSheet.create({
  map: { height: REPLAY_MAP_HEIGHT },
  vehicle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: AMBER,
    borderColor: '#FFFFFF',
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
