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
import React, { useCallback, useMemo, useRef } from 'react';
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
import type { MapPoint } from './map_types';
import type { TileMapViewComponent } from './map_view_props';
import { useMapCamera } from './use_map_camera';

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

export const TileMapView: TileMapViewComponent = ({ center, markers, zoom, polylines, dots, fitTo, testID }) => {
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
          {dots.map((dot) => (
            <Marker
              key={`dot:${dot.key}`}
              id={`dot:${dot.key}`}
              lngLat={lngLat(dot.point)}
              onPress={dot.onTap ? () => dot.onTap?.() : undefined}
            >
              <DotBox dot={dot} />
            </Marker>
          ))}
          {markers.map((marker, index) => (
            <Marker
              key={marker.key ?? `marker:${index}`}
              id={marker.key ?? `marker:${index}`}
              lngLat={lngLat(marker.point)}
              onPress={marker.onTap ? () => marker.onTap?.() : undefined}
            >
              <MarkerBox marker={marker} />
            </Marker>
          ))}
        </MapLibreMap>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: BACKGROUND_COLOR },
});
