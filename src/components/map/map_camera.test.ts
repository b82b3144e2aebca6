/*
 * Checks the pure functions behind the map views, with no map rendered. The camera half projects
 * coordinates to pixels and back to confirm that a computed fit really holds its points, then
 * covers the zoom cap and the cases where no fit applies. The style half compares the generated
 * style, request pattern and GeoJSON with literal values. Each test passes its own tile server
 * address, so the configured one is not read.
 */
import { fitCamera, initialCamera, project, toMapLibreZoom, unproject } from './map_camera';
import { buildMapStyle, dotsGeoJson, polylinesGeoJson, tileRequestPattern, tileUrlTemplate, tileUserAgent } from './map_style';

const delhi = { latitude: 28.6139, longitude: 77.209 };
const size = { width: 400, height: 600 };

/** Pixel position of a point at a zoom (256-pixel tiles), relative to the camera centre. */
function screenOffset(p: { latitude: number; longitude: number }, center: typeof delhi, zoom: number) {
  // `project` returns fractions of the world, so they are scaled by its width in pixels: 256 at
  // zoom 0, doubling with each level.
  const world = 256 * 2 ** zoom;
  const a = project(p);
  const c = project(center);
  return { x: (a.x - c.x) * world, y: (a.y - c.y) * world };
}

describe('camera math', () => {
  test('projection round-trips', () => {
    const { x, y } = project(delhi);
    const back = unproject(x, y);
    expect(back.latitude).toBeCloseTo(delhi.latitude, 10);
    expect(back.longitude).toBeCloseTo(delhi.longitude, 10);
  });

  test('the fit keeps every point inside the viewport less 40 px, touching it on the tight side', () => {
    // Both spans are 0.2 degrees, but the 320 px of padded width run out before the 520 px of
    // height: log2(320 / (0.2 / 360 * 256)) gives a zoom of about 11.14, against about 11.65 for
    // the height.
    const points = [
      { latitude: 28.5, longitude: 77.1 },
      { latitude: 28.7, longitude: 77.15 },
      { latitude: 28.6, longitude: 77.3 },
    ];
    const { center, zoom } = fitCamera(points, size);
    const offsets = points.map((p) => screenOffset(p, center, zoom));
    const maxX = Math.max(...offsets.map((o) => Math.abs(o.x)));
    const maxY = Math.max(...offsets.map((o) => Math.abs(o.y)));
    // Offsets count from the centre, so the limit is half the viewport less one padding: 160 px
    // across, 260 px down. The tight side lands on its limit, hence the slack for rounding.
    expect(maxX).toBeLessThanOrEqual(size.width / 2 - 40 + 1e-6);
    expect(maxY).toBeLessThanOrEqual(size.height / 2 - 40 + 1e-6);
    // One side fills its padded extent exactly.
    expect(Math.max(maxX / (size.width / 2 - 40), maxY / (size.height / 2 - 40))).toBeCloseTo(1, 6);
  });

  test.each([
    ['two points a few metres apart', [delhi, { latitude: 28.61391, longitude: 77.20901 }]],
    ['the same point twice', [delhi, delhi]],
  ])('the fit of %s stops at zoom 17', (_name, points) => {
    // The near pair alone would allow a zoom of about 25, and identical points have a zero span,
    // which counts as infinite zoom; the cap decides both.
    expect(fitCamera(points, size).zoom).toBe(17);
  });

  test.each([
    ['no fit points', undefined],
    ['one fit point', [{ latitude: 10, longitude: 10 }]],
  ])('with %s the camera uses centre and zoom', (_name, fitTo) => {
    // The lone fit point lies far from `delhi`, so using it would show in the centre.
    expect(initialCamera({ center: delhi, zoom: 14, fitTo, size })).toEqual({ center: delhi, zoom: 14 });
  });

  test('zoom levels of 256-pixel tiles are one more than MapLibre levels', () => {
    expect(toMapLibreZoom(14)).toBe(13);
    expect(toMapLibreZoom(17)).toBe(16);
  });
});

describe('map style', () => {
  test('raster tiles of the tile server, 256 px, up to zoom 19, over a grey background', () => {
    const style = buildMapStyle('https://tiles.example.org/');
    expect(Object.values(style.sources)).toEqual([
      expect.objectContaining({
        type: 'raster',
        tiles: ['https://tiles.example.org/{z}/{x}/{y}.png'],
        tileSize: 256,
        maxzoom: 19,
      }),
    ]);
    // Layers draw bottom to top, so the background has to come first to lie beneath the tiles.
    expect(style.layers[0]).toEqual(expect.objectContaining({ type: 'background', paint: { 'background-color': '#E0E0E0' } }));
    expect(tileUrlTemplate('http://127.0.0.1:8080/tiles')).toBe('http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png');
  });

  test('the user agent names the component and the application id; it is sent to the tile server only', () => {
    expect(tileUserAgent('MapLibreReactNative/11.5.1', 'in.wendlow.app')).toBe('MapLibreReactNative/11.5.1 (in.wendlow.app)');
    const pattern = new RegExp(tileRequestPattern('https://tile.example.org'));
    expect(pattern.test('https://tile.example.org/14/11700/6800.png')).toBe(true);
    // The pattern requires a slash right after the host, so a longer host name with the same
    // beginning does not match.
    expect(pattern.test('https://tile.example.org.evil.test/1/2/3.png')).toBe(false);
    expect(pattern.test('https://api.example.org/api/v1/users/me')).toBe(false);
  });

  test('lines of fewer than two points are left out; the ring of a dot lies inside its radius', () => {
    const lines = polylinesGeoJson([
      { points: [delhi], color: '#111111', width: 5, casing: true },
      { points: [delhi, { latitude: 28.7, longitude: 77.3 }], color: '#16A34A', width: 5, casing: false },
    ]);
    expect(lines.features).toHaveLength(1);
    // GeoJSON puts longitude first, the reverse of `MapPoint`'s field order.
    expect(lines.features[0].geometry.coordinates).toEqual([
      [77.209, 28.6139],
      [77.3, 28.7],
    ]);
    expect(lines.features[0].properties).toEqual({ color: '#16A34A', width: 5, casing: false });

    const dots = dotsGeoJson([
      { key: 'stop-0', point: delhi, radius: 8, fillColor: '#FFFFFF', borderColor: '#DC2626', borderWidth: 3, semanticLabel: 'x' },
    ]);
    // The circle's stroke is drawn outside its fill: 8 - 3 leaves a fill radius of 5, and fill
    // plus ring span 8 again.
    expect(dots.features[0].properties).toEqual({
      key: 'stop-0',
      innerRadius: 5,
      fillColor: '#FFFFFF',
      borderColor: '#DC2626',
      borderWidth: 3,
    });
  });
});
