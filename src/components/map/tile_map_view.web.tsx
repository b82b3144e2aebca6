// The browser's map view: MapLibre GL JS through its React binding, with the
// same style, GeoJSON and camera math as the phone.
import { Layer, Map as MapLibreMap, Marker, Source, useMap, type MapRef } from '@vis.gl/react-maplibre';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import React, { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Motion } from '../../core/motion';
import { PlannedMotion } from '../planned_motion';
import { fromMapLibreZoom, toMapLibreZoom } from './map_camera';
import { publishDebugHandle } from './map_debug';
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
} from './map_style';
import { MOVING_MARKER_Z_INDEX, dotZIndex, markerZIndex } from './map_marker_order';
import type { MapDotData, MapMarkerData, MapPoint, MovingMarkerData } from './map_types';
import type { TileMapViewComponent } from './map_view_props';
import { useMapCamera } from './use_map_camera';

const FOLLOW_DURATION_MS = 500;

/**
 * The map's worker is a separate script. The bundle cannot carry it, so the
 * build copies it next to index.html (scripts/copy_map_worker.mjs); without it
 * tiles still show but lines and dots silently never appear.
 */
export const MAP_WORKER_PATH = '/maplibre-gl-worker.mjs';

let workerConfigured = false;

function configureWorker(): void {
  if (workerConfigured) return;
  workerConfigured = true;
  const base = typeof window !== 'undefined' ? window.location.origin : 'http://localhost';
  const url = new URL(MAP_WORKER_PATH, base);
  // A new library version must not run against a cached old worker.
  url.searchParams.set('v', maplibregl.getVersion());
  maplibregl.setWorkerUrl(url.href);
}

type LayerProps = React.ComponentProps<typeof Layer>;

/** A box without an action lets taps and drags through to what lies beneath (a stop dot, the map). */
function MarkerContent({ onTap, testID, children }: { onTap?: () => void; testID?: string; children: React.ReactNode }) {
  if (!onTap) {
    return (
      <View pointerEvents="none" testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable onPress={onTap} accessible={false} testID={testID}>
      {children}
    </Pressable>
  );
}

function pinStyle(zIndex: number, tappable: boolean): React.CSSProperties {
  return { zIndex, pointerEvents: tappable ? 'auto' : 'none' };
}

// Each pin is memoized on its data, which the screens keep while the route is
// the same: a re-render of the map then touches no dot or marker.
const DotPin = memo(function DotPin({ dot, zIndex }: { dot: MapDotData; zIndex: number }) {
  const style = useMemo(() => pinStyle(zIndex, !!dot.onTap), [zIndex, dot.onTap]);
  return (
    <Marker latitude={dot.point.latitude} longitude={dot.point.longitude} style={style}>
      <MarkerContent onTap={dot.onTap}>
        <DotBox dot={dot} />
      </MarkerContent>
    </Marker>
  );
});

const MarkerPin = memo(function MarkerPin({ marker, zIndex }: { marker: MapMarkerData; zIndex: number }) {
  const style = useMemo(() => pinStyle(zIndex, !!marker.onTap), [zIndex, marker.onTap]);
  return (
    <Marker latitude={marker.point.latitude} longitude={marker.point.longitude} style={style}>
      <MarkerContent onTap={marker.onTap} testID={marker.key ? `map-marker-${marker.key}` : undefined}>
        <MarkerBox marker={marker} />
      </MarkerContent>
    </Marker>
  );
});

const movingStyle = pinStyle(MOVING_MARKER_Z_INDEX, false);

// The browser moves the marker along the next second and a half of its way,
// planned afresh every second or when the point leaves the plan (a seek, a
// new speed). Thirty keyframes a second follow the route's bends closely enough.
const MOVING_STEP_MS = 1000 / 30;
const MOVING_HORIZON_MS = 1500;
const MOVING_REPLAN_MS = 1000;
const MOVING_TOLERANCE_PX = 3;

/**
 * The marker's CSS transform centred on a map pixel, in pixels only: a
 * transform in percentages (MapLibre's own) keeps the animation off the compositor.
 */
const centredAt = (element: HTMLElement) => {
  const halfWidth = element.offsetWidth / 2;
  const halfHeight = element.offsetHeight / 2;
  return ([x, y]: readonly number[]) => `translate(${x - halfWidth}px, ${y - halfHeight}px)`;
};

/**
 * Moved without a render: along the source's way ahead by the browser's own
 * animation when the source gives one, by hand on every change otherwise.
 * React only shows and hides it.
 */
const MovingPin = memo(function MovingPin({ marker }: { marker: MovingMarkerData }) {
  const source = marker.position;
  const pin = useRef<maplibregl.Marker>(null);
  const { current: mapRef } = useMap();
  const readShown = useCallback(() => source.current() !== null, [source]);
  const shown = useSyncExternalStore(source.subscribe, readShown, readShown);
  useEffect(() => {
    const placed = pin.current;
    const map = mapRef?.getMap();
    if (!shown || !placed) return undefined;
    const element = placed.getElement();
    const track = { element, transform: centredAt(element) };
    const motion = new PlannedMotion({ stepMs: MOVING_STEP_MS, replanMs: MOVING_REPLAN_MS, tolerance: MOVING_TOLERANCE_PX });
    const pixel = (point: MapPoint) => {
      const at = map!.project([point.longitude, point.latitude]);
      return [at.x, at.y];
    };
    const ahead = () => {
      const points = source.ahead?.(MOVING_HORIZON_MS, MOVING_STEP_MS);
      if (!points) return null;
      const end = points.indexOf(null);
      return (end < 0 ? points : points.slice(0, end)).map((point) => pixel(point!));
    };
    const place = () => {
      const point = source.current();
      if (point) placed.setLngLat([point.longitude, point.latitude]);
    };
    const move = () => {
      const point = source.current();
      if (!point) return;
      if (map && source.ahead && motion.follow(track, pixel(point), ahead, source.moving?.() ?? true)) return;
      place();
    };
    // A pan or zoom moves every pixel: MapLibre places the marker, the next change plans anew.
    const onMapMove = () => {
      if (!motion.running) return;
      motion.stop();
      place();
    };
    map?.on('move', onMapMove);
    move();
    const unsubscribe = source.subscribe(move);
    return () => {
      unsubscribe();
      map?.off('move', onMapMove);
      motion.stop();
    };
  }, [source, shown, mapRef]);
  const content = useMemo(
    () => (
      <MarkerContent testID={`map-marker-${marker.key}`}>
        <MarkerBox marker={marker} />
      </MarkerContent>
    ),
    [marker],
  );
  // Where it appears; afterwards the effect moves it.
  const start = shown ? source.current() : null;
  if (!start) return null;
  return (
    <Marker ref={pin} latitude={start.latitude} longitude={start.longitude} style={movingStyle}>
      {content}
    </Marker>
  );
});

export const TileMapView: TileMapViewComponent = ({ center, markers, zoom, polylines, dots, fitTo, movingMarker, testID }) => {
  const mapRef = useRef<MapRef>(null);
  const moveTo = useCallback((next: MapPoint) => {
    mapRef.current?.easeTo({
      center: [next.longitude, next.latitude],
      duration: Motion.reduced() ? 0 : FOLLOW_DURATION_MS,
    });
  }, []);
  const { start, onLayout } = useMapCamera({ center, zoom, fitTo }, moveTo);
  if (start) configureWorker();

  const style = useMemo(() => buildMapStyle(), []);
  const lines = useMemo(() => polylinesGeoJson(polylines), [polylines]);
  const dotData = useMemo(() => dotsGeoJson(dots), [dots]);

  const debug = useRef({ markers, dots, lines, lineUpdates: 0, movingMarker });
  useEffect(() => {
    debug.current.markers = markers;
    debug.current.dots = dots;
    debug.current.movingMarker = movingMarker;
  });
  useEffect(() => {
    debug.current.lines = lines;
    debug.current.lineUpdates += 1;
  }, [lines]);
  useEffect(
    () =>
      publishDebugHandle('__wendlowMap', {
        map: () => mapRef.current?.getMap() ?? null,
        isReady: () => {
          const map = mapRef.current?.getMap();
          return Boolean(map && map.isStyleLoaded() && map.getSource(LINE_SOURCE_ID));
        },
        /** Zoom in 256-pixel tile levels, as the screens give it. */
        zoom: () => {
          const map = mapRef.current;
          return map ? fromMapLibreZoom(map.getZoom()) : null;
        },
        center: () => {
          const c = mapRef.current?.getCenter();
          return c ? { latitude: c.lat, longitude: c.lng } : null;
        },
        markers: () => debug.current.markers.map((m, index) => describeMarker(m, index, debug.current.dots.length)),
        dots: () => debug.current.dots.map(describeDot),
        /** Point count of every drawn line. */
        lines: () => debug.current.lines.features.map((f) => f.geometry.coordinates.length),
        lineUpdates: () => debug.current.lineUpdates,
        /** The moving marker's point now, and where the map puts it in pixels of its own box. */
        movingPoint: () => {
          const map = mapRef.current?.getMap();
          const point = debug.current.movingMarker?.position.current() ?? null;
          if (!map || !point) return null;
          const { x, y } = map.project([point.longitude, point.latitude]);
          return { latitude: point.latitude, longitude: point.longitude, x, y };
        },
      }),
    [],
  );

  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      {start ? (
        <MapLibreMap
          ref={mapRef}
          mapLib={maplibregl}
          mapStyle={style}
          initialViewState={{
            latitude: start.center.latitude,
            longitude: start.center.longitude,
            zoom: toMapLibreZoom(start.zoom),
          }}
          style={webFill}
          dragRotate
          touchZoomRotate
          pitchWithRotate={false}
          touchPitch={false}
          attributionControl={{ compact: true }}
        >
          <Source id={LINE_SOURCE_ID} type="geojson" data={lines}>
            <Layer {...(casingLayer as object as LayerProps)} />
            <Layer {...(lineLayer as object as LayerProps)} />
          </Source>
          <Source id={DOT_SOURCE_ID} type="geojson" data={dotData}>
            <Layer {...(dotLayer as object as LayerProps)} />
          </Source>
          {dots.map((dot, index) => (
            <DotPin key={`dot:${dot.key}`} dot={dot} zIndex={dotZIndex(index)} />
          ))}
          {markers.map((marker, index) => (
            <MarkerPin
              key={marker.key ?? `marker:${index}`}
              marker={marker}
              zIndex={markerZIndex(marker, index, dots.length)}
            />
          ))}
          {movingMarker ? <MovingPin key={`moving:${movingMarker.key}`} marker={movingMarker} /> : null}
        </MapLibreMap>
      ) : null}
    </View>
  );
};

function describeMarker(m: MapMarkerData, index: number, dotCount: number) {
  return {
    key: m.key ?? null,
    latitude: m.point.latitude,
    longitude: m.point.longitude,
    size: m.size,
    zIndex: markerZIndex(m, index, dotCount),
  };
}

function describeDot(d: MapDotData) {
  return { key: d.key, latitude: d.point.latitude, longitude: d.point.longitude, label: d.semanticLabel };
}

const webFill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: BACKGROUND_COLOR, overflow: 'hidden' },
});
