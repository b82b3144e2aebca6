import { OSM_TILE_SERVER, resolveTileServer } from './app_config';

describe('resolveTileServer', () => {
  test.each([
    // A release host: the public tile service, over https.
    ['https://api.school.example', undefined, undefined, OSM_TILE_SERVER],
    ['http://api.school.example:8080', undefined, undefined, OSM_TILE_SERVER],
    // The dev server on this machine or the emulator's alias of it serves its own tiles.
    ['http://127.0.0.1:8080', undefined, undefined, 'http://127.0.0.1:8080/tiles'],
    ['http://localhost:5173', undefined, undefined, 'http://localhost:5173/tiles'],
    ['http://[::1]:8080', undefined, undefined, 'http://[::1]:8080/tiles'],
    ['http://10.0.2.2:8080', undefined, undefined, 'http://10.0.2.2:8080/tiles'],
    // A dev server on the local network counts only when named as one.
    ['http://192.168.1.20:8080', undefined, undefined, OSM_TILE_SERVER],
    ['http://192.168.1.20:8080', undefined, '192.168.1.20', 'http://192.168.1.20:8080/tiles'],
    ['http://192.168.1.20:8080', undefined, 'http://192.168.1.20:8080/', 'http://192.168.1.20:8080/tiles'],
    ['https://api.school.example', undefined, '192.168.1.20', OSM_TILE_SERVER],
    // An explicit tile server always wins.
    ['http://127.0.0.1:8080', 'https://tiles.example/osm/', undefined, 'https://tiles.example/osm'],
    ['https://api.school.example', 'https://tiles.example', undefined, 'https://tiles.example'],
  ])('API %s, tile server %s, dev host %s → %s', (apiHost, tileServer, devHost, expected) => {
    expect(resolveTileServer({ apiHost, tileServer, devHost })).toBe(expected);
  });

  test('the public service is the standard one, over https', () => {
    expect(OSM_TILE_SERVER).toBe('https://tile.openstreetmap.org');
  });
});
