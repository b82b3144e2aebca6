// The phone's map view: MapLibre Native drawing the raster tiles, with the
// lines and dots as GeoJSON layers and the markers as native marker views.
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map as MapLibreMap,
  Marker,
  TransformRequestManager,
  type CameraRef,
} from '@maplibre/maplibre-react-native';
import mapLibrePackage from '@maplibre/maplibre-react-native/package.json';
import Constants from 'expo-constants';
import React, { memo, useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ANDROID_APPLICATION_ID } from '../../../app.config';
import { Motion } from '../../core/motion';
import { toMapLibreZoom } from './map_camera';
import { DotBox, MarkerBox } from './map_overlays';
import {
  BACKGROUND_COLOR,
  DOT_SOURCE_ID,
  LINE_SOURCE_ID,
  buildMapStyle,
  casingLayer,
  dotLayer,
  dotsGeoJson,
  lineLayer,
  polylinesGeoJson,
  tileRequestPattern,
  tileUserAgent,
} from './map_style';
import { MOVING_MARKER_Z_INDEX, dotZIndex, markerZIndex } from './map_marker_order';
import type { MapDotData, MapMarkerData, MapPoint, MovingMarkerData } from './map_types';
import type { TileMapViewComponent } from './map_view_props';
import { useMapCamera } from './use_map_camera';
import { useMovingPoint } from './use_moving_point';

const FOLLOW_DURATION_MS = 500;
const USER_AGENT_TRANSFORM_ID = 'wendlow-tile-user-agent';

let userAgentInstalled = false;

/** The tile server's usage policy asks every app to name itself on tile requests. */
function installTileUserAgent(): void {
  if (userAgentInstalled) return;
  userAgentInstalled = true;
  const applicationId = Constants.expoConfig?.android?.package ?? ANDROID_APPLICATION_ID;
  TransformRequestManager.addHeader({
    id: USER_AGENT_TRANSFORM_ID,
    match: tileRequestPattern(),
    name: 'User-Agent',
    value: tileUserAgent(`MapLibreReactNative/${mapLibrePackage.version}`, applicationId),
  });
}

// Before any map exists, so that the first tile request already carries it.
installTileUserAgent();

function lngLat(p: MapPoint): [number, number] {
  return [p.longitude, p.latitude];
}

// Each marker view is memoized on its data, which the screens keep while the
// route is the same: a re-render of the map then touches no dot or marker.
// The z-index becomes the marker view's elevation on Android, so the stacking
// does not depend on the order in which the views happen to attach.
const DotPin = memo(function DotPin({ dot, zIndex }: { dot: MapDotData; zIndex: number }) {
  const position = useMemo(() => lngLat(dot.point), [dot.point]);
  const style = useMemo(() => ({ zIndex }), [zIndex]);
  const onPress = useMemo(() => (dot.onTap ? () => dot.onTap?.() : undefined), [dot]);
  return (
    <Marker id={`dot:${dot.key}`} lngLat={position} onPress={onPress} style={style}>
      <DotBox dot={dot} />
    </Marker>
  );
});

const MarkerPin = memo(function MarkerPin({ marker, id, zIndex }: { marker: MapMarkerData; id: string; zIndex: number }) {
  const position = useMemo(() => lngLat(marker.point), [marker.point]);
  const style = useMemo(() => ({ zIndex }), [zIndex]);
  const onPress = useMemo(() => (marker.onTap ? () => marker.onTap?.() : undefined), [marker]);
  return (
    <Marker id={id} lngLat={position} onPress={onPress} style={style}>
      <MarkerBox marker={marker} />
    </Marker>
  );
});

const movingStyle = { zIndex: MOVING_MARKER_Z_INDEX };

/** Re-renders on its own every frame; only the marker view's coordinate changes. */
const MovingPin = memo(function MovingPin({ marker }: { marker: MovingMarkerData }) {
  const point = useMovingPoint(marker.position);
  const content = useMemo(() => <MarkerBox marker={marker} />, [marker]);
  if (!point) return null;
  return (
    <Marker id={marker.key} lngLat={lngLat(point)} style={movingStyle}>
      {content}
    </Marker>
  );
});

export const TileMapView: TileMapViewComponent = ({ center, markers, zoom, polylines, dots, fitTo, movingMarker, testID }) => {
  const camera = useRef<CameraRef>(null);
  const moveTo = useCallback((next: MapPoint) => {
    try {
      camera.current?.easeTo({ center: lngLat(next), duration: Motion.reduced() ? 0 : FOLLOW_DURATION_MS });
    } catch {
      // The native camera is not attached yet; the next centre moves it.
    }
  }, []);
  const { start, onLayout } = useMapCamera({ center, zoom, fitTo }, moveTo);

  const style = useMemo(() => buildMapStyle(), []);
  const lines = useMemo(() => polylinesGeoJson(polylines), [polylines]);
  const dotData = useMemo(() => dotsGeoJson(dots), [dots]);

  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      {start ? (
        <MapLibreMap
          style={styles.fill}
          mapStyle={style}
          logo={false}
          touchPitch={false}
          dragPan
          touchZoom
          doubleTapZoom
          touchRotate
        >
          <Camera
            ref={camera}
            initialViewState={{ center: lngLat(start.center), zoom: toMapLibreZoom(start.zoom) }}
          />
          <GeoJSONSource id={LINE_SOURCE_ID} data={lines}>
            <Layer {...(casingLayer as object as React.ComponentProps<typeof Layer>)} />
            <Layer {...(lineLayer as object as React.ComponentProps<typeof Layer>)} />
          </GeoJSONSource>
          <GeoJSONSource id={DOT_SOURCE_ID} data={dotData}>
            <Layer {...(dotLayer as object as React.ComponentProps<typeof Layer>)} />
          </GeoJSONSource>
          {dots.map((dot, index) => (
            <DotPin key={`dot:${dot.key}`} dot={dot} zIndex={dotZIndex(index)} />
          ))}
          {markers.map((marker, index) => {
            const id = marker.key ?? `marker:${index}`;
            return <MarkerPin key={id} id={id} marker={marker} zIndex={markerZIndex(marker, index, dots.length)} />;
          })}
          {movingMarker ? <MovingPin key={`moving:${movingMarker.key}`} marker={movingMarker} /> : null}
        </MapLibreMap>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: BACKGROUND_COLOR },
});
