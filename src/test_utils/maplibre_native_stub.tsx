// Stands in for @maplibre/maplibre-react-native under Jest (see jest.config.js):
// the real package needs its native modules at import. It renders plain views
// and records what the map view asked of it.
import React, { useEffect, useImperativeHandle, type ReactNode, type Ref } from 'react';
import { Pressable, View } from 'react-native';

type LngLat = [number, number];

interface CameraStop {
  center?: LngLat;
  zoom?: number;
  duration?: number;
  [key: string]: unknown;
}

export const mapLibreStub = {
  headers: [] as { id?: string; match?: string | RegExp; name: string; value: string }[],
  /** Every camera command, in order, as [method, options]. */
  cameraCalls: [] as [string, CameraStop][],
  initialViewStates: [] as CameraStop[],
  sources: {} as Record<string, unknown>,
  mapProps: null as Record<string, unknown> | null,
  // Assigns new containers instead of emptying the old ones, so an array a test took earlier keeps
  // its entries. The recorded headers are left as they are.
  reset() {
    this.cameraCalls = [];
    this.initialViewStates = [];
    this.sources = {};
    this.mapProps = null;
  },
};

export function Map({ children, ...props }: { children?: ReactNode; [key: string]: unknown }) {
  // Without a dependency list this runs after every committed render, so mapProps holds the latest
  // props, children excluded.
  useEffect(() => {
    mapLibreStub.mapProps = props;
  });
  return <View testID="maplibre-map">{children}</View>;
}

export interface CameraRef {
  easeTo(options: CameraStop): void;
  jumpTo(options: CameraStop): void;
  flyTo(options: CameraStop): void;
  fitBounds(bounds: unknown, options?: CameraStop): void;
  zoomTo(zoom: number, options?: CameraStop): void;
  setStop(stop: CameraStop): Promise<void>;
}

export function Camera({ ref, initialViewState }: { ref?: Ref<CameraRef>; initialViewState?: CameraStop }) {
  // The state initializer serves as a mount-time hook: the initial view is recorded during the
  // first render, and later changes to the prop are not.
  React.useState(() => {
    if (initialViewState) mapLibreStub.initialViewStates.push(initialViewState);
  });
  const record = (method: string) => (options: CameraStop) => {
    mapLibreStub.cameraCalls.push([method, options]);
  };
  useImperativeHandle(ref, () => ({
    easeTo: record('easeTo'),
    jumpTo: record('jumpTo'),
    flyTo: record('flyTo'),
    // The bounds are dropped; a test can check that a fit was requested and with which options,
    // but not for what area.
    fitBounds: (_bounds, options = {}) => record('fitBounds')(options),
    // zoomTo(12, { duration: 300 }) is recorded as ['zoomTo', { duration: 300, zoom: 12 }]; the
    // argument is spread last, so it wins over a zoom in the options.
    zoomTo: (zoom, options = {}) => record('zoomTo')({ ...options, zoom }),
    setStop: async (stop) => record('setStop')(stop),
  }));
  return <View testID="maplibre-camera" />;
}

export function GeoJSONSource({ id, data, children }: { id?: string; data: unknown; children?: ReactNode }) {
  // A source without an id is not recorded. An entry outlives its component and stays until reset.
  useEffect(() => {
    if (id) mapLibreStub.sources[id] = data;
  }, [id, data]);
  return <View testID={`maplibre-source-${id}`}>{children}</View>;
}

export function RasterSource({ children }: { children?: ReactNode }) {
  return <View>{children}</View>;
}

export function Layer() {
  return null;
}

export function Marker({
  id,
  lngLat,
  onPress,
  style,
  children,
}: {
  id?: string;
  lngLat: LngLat;
  onPress?: () => void;
  style?: { zIndex?: number };
  children: ReactNode;
}) {
  // The position is exposed as the accessibility hint, longitude first: [77.2, 28.6] reads
  // "77.2,28.6".
  return (
    <Pressable testID={`maplibre-marker-${id}`} onPress={onPress} accessibilityHint={lngLat.join(',')} style={style}>
      {children}
    </Pressable>
  );
}

export const TransformRequestManager = {
  addHeader(options: { id?: string; match?: string | RegExp; name: string; value: string }): string {
    mapLibreStub.headers.push(options);
    return options.id ?? 'header';
  },
  // Removing and clearing do nothing, so the recorded list keeps each header that was added.
  removeHeader() {},
  clearHeaders() {},
};
