/*
 * Starts a server, fetches tiles over HTTP and checks them pixel by pixel, so the renderer, the
 * PNG encoder and the route are tested together. `decodePng` is a small reader that takes the file
 * apart chunk by chunk; it uses `crc32` from the code under test, which has its own check against
 * a known value. One server serves the whole suite: it starts before the first test and is
 * disposed of after the last.
 */
import zlib from 'node:zlib';
import { crc32 } from './tiles';
import { type TestServer, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

/** Checks the PNG's structure and CRCs and returns its size and raw RGB rows (filter bytes removed). */
function decodePng(png: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let header: Buffer | null = null;
  const idat: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // + length. Without an IEND chunk the next read runs past the buffer and throws.
  for (;;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)));
    if (type === 'IHDR') header = data;
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
    if (type === 'IEND') break;
  }
  const width = header!.readUInt32BE(0);
  const height = header!.readUInt32BE(4);
  expect([header![8], header![9]]).toEqual([8, 2]); // 8-bit RGB
  const raw = zlib.inflateSync(Buffer.concat(idat));
  // One filter byte precedes each row: 256 × (768 + 1) = 196,864 bytes for a tile.
  expect(raw.length).toBe(height * (width * 3 + 1));
  return {
    width,
    height,
    pixel: (x, y) => {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      expect(raw[y * (width * 3 + 1)]).toBe(0);
      return [raw[at], raw[at + 1], raw[at + 2]];
    },
  };
}

describe('development tiles', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('serves a 256-px PNG per tile with a grid and its own label, without sign-in', async () => {
    const fetchTile = async (path: string) => {
      const response = await fetch(`${server.url}/tiles/${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      return Buffer.from(await response.arrayBuffer());
    };
    const first = await fetchTile('14/11598/7001.png');
    const image = decodePng(first);
    expect([image.width, image.height]).toEqual([256, 256]);
    const background = image.pixel(16, 16);
    expect(image.pixel(0, 16)).not.toEqual(background); // tile edge
    expect(image.pixel(32, 16)).not.toEqual(background); // grid line
    // Some ink in the middle row band, where the label is.
    const middle = Array.from({ length: 256 }, (_, x) => image.pixel(x, 128).join());
    // Row 128 is itself a grid line, so without a label it would hold just the edge and grid
    // colours.
    expect(new Set(middle).size).toBeGreaterThanOrEqual(3);

    expect((await fetchTile('14/11598/7001.png')).equals(first)).toBe(true);
    expect((await fetchTile('14/11598/7002.png')).equals(first)).toBe(false);
    expect(decodePng(await fetchTile('0/0/0.png')).width).toBe(256);
  });

  // In turn: x and y past the last tile of zoom 1, a zoom over the limit, a letter, a wrong
  // extension and a negative number.
  it.each(['1/2/0.png', '1/0/2.png', '23/0/0.png', 'a/0/0.png', '3/1/1.jpg', '3/1/-1.png'])('answers 404 for %s', async (path) => {
    const response = await fetch(`${server.url}/tiles/${path}`);
    expect(response.status).toBe(404);
    expect((await response.json()).error.code).toBe('NOT_FOUND');
  });
});
