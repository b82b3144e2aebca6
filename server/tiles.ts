// Development map tiles: a plain 256-px PNG per tile with a light grid and its "z/x/y", so that maps and
// screenshots work on a network without the public tile service.
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { notFound } from './http_error';

export const TILE_SIZE = 256;
/**
 * At zoom 22 the largest index is 4,194,303, so the label has at most 18 characters and still fits
 * the tile.
 */
export const MAX_TILE_ZOOM = 22;
const CACHE_LIMIT = 2048;

type Rgb = readonly [number, number, number];
const BACKGROUND: Rgb = [0xf2, 0xef, 0xe9];
const GRID: Rgb = [0xe0, 0xdb, 0xd1];
const EDGE: Rgb = [0xb9, 0xb2, 0xa5];
const LABEL_BOX: Rgb = [0xfb, 0xfa, 0xf7];
const INK: Rgb = [0x5a, 0x52, 0x48];
/**
 * Divides 256 evenly, so the grid runs on without a jump from one tile to the next.
 */
const GRID_STEP = 32;

// 5×7 glyphs, one string of five bits per row.
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '/': ['00001', '00001', '00010', '00100', '01000', '10000', '10000'],
};
const GLYPH_WIDTH = 5;
const GLYPH_HEIGHT = 7;

/**
 * Holds, for each byte value, the result of eight shift-and-XOR steps of the reflected CRC-32, so
 * `crc32` can take a byte at a time.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE`
  // rejects negatives.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Layout: data length, type, data, CRC. The length counts the data alone, so an empty IEND takes
 * 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers type and data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of `width`×`height` from packed RGB pixels. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  // Bytes 10 to 12 stay zero from `alloc`: standard compression, standard filtering, no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Paints in layers, each over the last: grid, label box, then digits. The arguments must be whole
 * and not negative, since `GLYPHS` knows digits and the slash only; another character would throw.
 */
export function renderTile(z: number, x: number, y: number): Buffer {
  const size = TILE_SIZE;
  const pixels = new Uint8Array(size * size * 3);
  const put = (px: number, py: number, color: Rgb) => {
    if (px < 0 || py < 0 || px >= size || py >= size) return;
    pixels.set(color, (py * size + px) * 3);
  };
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      // Left and top edges only, so that neighbouring tiles meet in a single line.
      const color = px === 0 || py === 0 ? EDGE : px % GRID_STEP === 0 || py % GRID_STEP === 0 ? GRID : BACKGROUND;
      put(px, py, color);
    }
  }
  const text = `${z}/${x}/${y}`;
  const advance = GLYPH_WIDTH + 1;
  // Largest whole scale from 1 to 4 that keeps the label within 220 px. "14/11598/7001" has 13 × 6
  // - 1 = 77 columns, so 220 / 77 gives 2 and a width of 154 px; "0/0/0" would allow 7 and is
  // capped at 4.
  const scale = Math.max(1, Math.min(4, Math.floor(220 / (text.length * advance - 1))));
  const width = (text.length * advance - 1) * scale;
  const height = GLYPH_HEIGHT * scale;
  const left = Math.floor((size - width) / 2);
  const top = Math.floor((size - height) / 2);
  const pad = 2 * scale;
  for (let py = top - pad; py < top + height + pad; py += 1) {
    for (let px = left - pad; px < left + width + pad; px += 1) put(px, py, LABEL_BOX);
  }
  [...text].forEach((character, index) => {
    const rows = GLYPHS[character];
    rows.forEach((bits, row) => {
      for (let column = 0; column < GLYPH_WIDTH; column += 1) {
        if (bits[column] !== '1') continue;
        for (let dy = 0; dy < scale; dy += 1) {
          for (let dx = 0; dx < scale; dx += 1) {
            put(left + (index * advance + column) * scale + dx, top + row * scale + dy, INK);
          }
        }
      }
    });
  });
  return encodePng(size, size, pixels);
}

export function registerTileRoutes(app: FastifyInstance): void {
  // Least recently used tiles leave first (a Map keeps insertion order).
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (request, reply) => {
    const { z: zText, x: xText, file } = request.params;
    const yMatch = /^(\d{1,8})\.png$/.exec(file);
    // Checked as text first, so signs, fractions and exponents never reach `Number`.
    if (!/^\d{1,2}$/.test(zText) || !/^\d{1,8}$/.test(xText) || !yMatch) throw notFound('NOT_FOUND', 'No such tile.');
    const z = Number(zText);
    const x = Number(xText);
    const y = Number(yMatch[1]);
    // Zoom z has 2^z tiles along each axis, numbered from 0: zoom 1 accepts 0 and 1.
    const count = 2 ** z;
    if (z > MAX_TILE_ZOOM || x >= count || y >= count) throw notFound('NOT_FOUND', 'No such tile.');
    // Built from the numbers, so "01/0/0.png" and "1/0/0.png" share one entry.
    const key = `${z}/${x}/${y}`;
    let png = cache.get(key);
    if (png) {
      // Taken out here and put back below, which moves the tile to the end of the Map's order.
      cache.delete(key);
    } else {
      png = renderTile(z, x, y);
      // The first key is the one unused longest; it goes before the new tile enters, so the cache
      // stays at 2048 entries or fewer.
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    }
    cache.set(key, png);
    // Public images: any page may draw them into a map canvas.
    if (!reply.hasHeader('Access-Control-Allow-Origin')) reply.header('Access-Control-Allow-Origin', '*');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
