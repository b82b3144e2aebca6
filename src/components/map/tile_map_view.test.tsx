/*
 * Checks the map view built by `osmMapRenderer` against a MapLibre stub that records the initial
 * views, camera calls and GeoJSON sources it is given. After rendering through `view`, a test
 * calls `layOut`, because the map is not mounted until its container has a size, and then reads
 * the stub or the markers on screen. The stub is shared by the tests and reset before each one.
 * The last group drives a moving marker from a position source held by the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { mapLibreStub } from '../../test_utils/maplibre_native_stub';
import { osmMapRenderer, type MapBuildOptions } from './map_renderer';
import type { MapMarkerData, MapPoint } from './map_types';

const delhi = { latitude: 28.6139, longitude: 77.209 };
const elsewhere = { latitude: 28.62, longitude: 77.22 };

function marker(key: string, point: MapPoint, onTap?: () => void): MapMarkerData {
  return { key, point, size: 44, child: <Text>{key}</Text>, onTap };
}

function view(center: MapPoint, markers: MapMarkerData[], zoom: number, options?: MapBuildOptions) {
  return osmMapRenderer.build(center, markers, zoom, { testID: 'map', ...options });
}

function layOut(width = 400, height = 600) {
  // No layout engine runs under the test renderer, so the size is sent by hand; both sides must be
  // above zero, or the camera hook ignores the event.
  fireEvent(screen.getByTestId('map'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

beforeEach(() => mapLibreStub.reset());

test('tile requests carry the user agent with the Android application id', () => {
  expect(mapLibreStub.headers).toEqual([
    expect.objectContaining({ name: 'User-Agent', value: expect.stringMatching(/^MapLibreReactNative\/[\d.]+ \(in\.wendlow\.app\)$/) }),
  ]);
});

test('the map waits for its size, then starts at the centre and zoom in MapLibre levels', () => {
  render(view(delhi, [], 14));
  expect(screen.queryByTestId('maplibre-map')).toBeNull();
  layOut();
  // Positions go out longitude first. MapLibre counts zoom in 512-pixel tiles and the screens in
  // 256-pixel ones, so 14 becomes 13.
  expect(mapLibreStub.initialViewStates).toEqual([{ center: [77.209, 28.6139], zoom: 13 }]);
});

test('fitTo with more than one point replaces centre and zoom; with one it is ignored', () => {
  const { unmount } = render(view(delhi, [], 14, { fitTo: [delhi, delhi] }));
  layOut();
  // Two equal points span no area, so the view's size sets no limit on the zoom; the result stops
  // at 16 in MapLibre levels, not the 13 that the given 14 would yield.
  expect(mapLibreStub.initialViewStates[0]).toEqual({ center: [expect.closeTo(77.209), expect.closeTo(28.6139)], zoom: 16 });
  unmount();
  // Clears the first render's entry so the whole list can be compared below.
  mapLibreStub.reset();
  render(view(delhi, [], 15, { fitTo: [elsewhere] }));
  layOut();
  expect(mapLibreStub.initialViewStates).toEqual([{ center: [77.209, 28.6139], zoom: 14 }]);
});

test('only a new centre moves the camera, and it keeps the zoom the user has', () => {
  const { rerender } = render(view(delhi, [marker('vehicle', delhi)], 14));
  layOut();
  // New markers, lines, zoom and fit points with the same centre: the camera stays.
  rerender(
    view({ ...delhi }, [marker('vehicle', delhi), marker('stop', elsewhere)], 16, {
      polylines: [{ points: [delhi, elsewhere], color: '#16A34A', width: 5, casing: true }],
      fitTo: [delhi, elsewhere],
    }),
  );
  // `{ ...delhi }` is a new object with equal coordinates, so the centre has to be compared by
  // value, not by identity.
  expect(mapLibreStub.cameraCalls).toEqual([]);

  rerender(view(elsewhere, [marker('vehicle', elsewhere)], 14));
  expect(mapLibreStub.cameraCalls).toEqual([['easeTo', { center: [77.22, 28.62], duration: 500 }]]);
  // `toEqual` would let `zoom: undefined` pass, so this demands that the key itself is absent.
  expect(mapLibreStub.cameraCalls[0][1]).not.toHaveProperty('zoom');
});

test('a centre that changes before the first layout becomes the initial centre without a camera move', () => {
  const { rerender } = render(view(delhi, [], 14));
  rerender(view(elsewhere, [], 14));
  // No initial camera exists yet at the second render, so the change moves nothing; this layout
  // then reads the newest centre.
  layOut();
  expect(mapLibreStub.initialViewStates).toEqual([{ center: [77.22, 28.62], zoom: 13 }]);
  expect(mapLibreStub.cameraCalls).toEqual([]);
});

test('markers and dots answer taps; lines and dots go to the map as GeoJSON', () => {
  const tapped: string[] = [];
  render(
    view(delhi, [marker('vehicle', delhi), marker('child-1', elsewhere, () => tapped.push('child-1'))], 14, {
      dots: [
        {
          key: 'stop-0',
          point: elsewhere,
          radius: 9,
          fillColor: '#FFFFFF',
          borderColor: '#DC2626',
          borderWidth: 3,
          semanticLabel: 'Missed: Gate 2',
          glyph: '✕',
          onTap: () => tapped.push('stop-0'),
        },
      ],
      polylines: [
        { points: [delhi, elsewhere], color: '#16A34A', width: 5, casing: true },
        { points: [delhi], color: '#16A34A', width: 5, casing: true },
      ],
    }),
  );
  layOut();
  fireEvent.press(screen.getByTestId('maplibre-marker-child-1'));
  // A dot's marker key is prefixed with `dot:`, which keeps it apart from a marker of the same
  // key.
  fireEvent.press(screen.getByTestId('maplibre-marker-dot:stop-0'));
  expect(tapped).toEqual(['child-1', 'stop-0']);
  expect(screen.getByLabelText('Missed: Gate 2')).toBeTruthy();
  // The glyph is hidden from accessibility, where the label speaks for it, so the query must
  // include hidden elements.
  expect(screen.getByText('✕', { includeHiddenElements: true })).toBeTruthy();
  // The second polyline has a single point and is left out, so one feature remains of the two
  // given.
  expect((mapLibreStub.sources['trip-lines'] as { features: unknown[] }).features).toHaveLength(1);
  expect((mapLibreStub.sources['trip-dots'] as { features: unknown[] }).features).toHaveLength(1);
});

describe('stacking and the moving marker', () => {
  const dot = {
    key: 'stop-0',
    point: delhi,
    radius: 8,
    fillColor: '#DC2626',
    borderColor: '#FFFFFF',
    borderWidth: 2,
    semanticLabel: 'Stop made: Gate 1',
  };
  const zIndexOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)?.zIndex as number;

  /** A position source driven by the test, like the replay's cursor. */
  function source(start: MapPoint | null) {
    let point = start;
    const listeners = new Set<() => void>();
    return {
      current: () => point,
      subscribe: (onChange: () => void) => {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
      move(next: MapPoint | null) {
        // The point changes before the listeners run, since they read it back through `current`;
        // `act` flushes the renders this causes.
        point = next;
        act(() => listeners.forEach((l) => l()));
      },
    };
  }

  test('a topmost marker lies above later markers and dots; the moving marker above everything', () => {
    const position = source(delhi);
    render(
      view(delhi, [marker('start', delhi), { ...marker('vehicle', delhi), topmost: true }, marker('child-0', delhi), marker('stop', delhi)], 14, {
        dots: [dot],
        movingMarker: { key: 'replay-vehicle', size: 46, child: <Text>bus</Text>, position },
      }),
    );
    layOut();
    const vehicle = zIndexOf('maplibre-marker-vehicle');
    // All of these share one point. `vehicle` is second of four markers, so by order alone
    // `child-0` and `stop` would cover it; `topmost` has to outweigh that.
    for (const other of ['start', 'child-0', 'stop', 'dot:stop-0']) expect(vehicle).toBeGreaterThan(zIndexOf(`maplibre-marker-${other}`));
    expect(zIndexOf('maplibre-marker-child-0')).toBeGreaterThan(zIndexOf('maplibre-marker-start'));
    expect(zIndexOf('maplibre-marker-replay-vehicle')).toBeGreaterThan(vehicle);
  });

  test('the moving marker follows its source without redrawing the static pins, and hides while it has no point', () => {
    const position = source(null);
    // Gets one entry per render of a marker's content, so a repeated name would reveal a redraw.
    const renders: string[] = [];
    const Counted = ({ name }: { name: string }) => {
      renders.push(name);
      return <Text>{name}</Text>;
    };
    const markers = [{ key: 'start', point: delhi, size: 44, child: <Counted name="start" /> }];
    render(
      view(delhi, markers, 14, {
        movingMarker: { key: 'replay-vehicle', size: 46, child: <Counted name="bus" />, position },
      }),
    );
    layOut();
    expect(screen.queryByTestId('maplibre-marker-replay-vehicle')).toBeNull();
    position.move(delhi);
    position.move(elsewhere);
    // The rendered marker exposes its position in this hint, longitude first.
    expect(screen.getByTestId('maplibre-marker-replay-vehicle').props.accessibilityHint).toBe('77.22,28.62');
    // The bus's content element is kept, so neither it nor the start marker renders again.
    expect(renders).toEqual(['start', 'bus']);
    position.move(null);
    expect(screen.queryByTestId('maplibre-marker-replay-vehicle')).toBeNull();
  });
});
