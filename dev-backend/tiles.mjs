// Plain map tiles for the cycle-map layer: a light checkerboard with a grid, so the map is visibly drawn
// without any tile service.
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 256;

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** @param {[number, number, number]} fill @param {[number, number, number]} line */
function encode(fill, line) {
  const row = SIZE * 3 + 1;
  const raw = Buffer.alloc(row * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0 || x % 64 === 0 || y % 64 === 0;
      const [r, g, b] = edge ? line : fill;
      const at = y * row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @type {Buffer[]} */
let tiles = [];
/** @type {Buffer | undefined} */
let sea;

/**
 * The tile for column x, row y at zoom z. The app treats tiles equal to the one at 17/0/0 (open sea on a real
 * tile server) as sea and skips them in downloads, so that tile must look like no other.
 * @param {number} x @param {number} y @param {number} [z]
 */
export function tilePng(x, y, z) {
  if (z === 17 && x === 0 && y === 0) {
    sea ??= encode([170, 211, 223], [170, 211, 223]);
    return sea;
  }
  if (tiles.length === 0) {
    tiles = [encode([236, 240, 228], [190, 200, 180]), encode([226, 234, 216], [190, 200, 180])];
  }
  return /** @type {Buffer} */ (tiles[(x + y) % 2]);
}
