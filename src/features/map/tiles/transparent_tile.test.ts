/*
 * Checks the placeholder tile by decoding its PNG bytes down to pixels with a small reader built
 * on zlib. The module under test keeps the tile in a module-level variable, so each test imports a
 * fresh instance and can observe the state before the tile is made.
 */
import { inflateSync } from 'node:zlib';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type TileModule = typeof import('./transparent_tile');

async function freshModule(): Promise<TileModule> {
  // Without the reset, the import would return the cached module with a tile made by an earlier
  // test.
  vi.resetModules();
  return import('./transparent_tile');
}

/** Reads a non-interlaced 8-bit RGBA PNG into its size and pixel bytes, checking every chunk's layout. */
function decodeRgbaPng(bytes: Uint8Array) {
  const buffer = Buffer.from(bytes);
  expect([...buffer.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  let ended = false;
  while (offset < buffer.length) {
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC. The length covers the
    // body alone, hence the 12 added when moving on.
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const body = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    if (type === 'IEND') ended = true;
    offset += 12 + length;
  }
  expect(ended).toBe(true);
  if (!header) throw new Error('no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  expect({ depth: header[8], colour: header[9], interlace: header[12] }).toEqual({
    depth: 8,
    colour: 6,
    interlace: 0,
  });
  // The IDAT chunks form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Each row starts with a filter byte: 256 pixels take 1025 bytes, and 256 such rows make 262400.
  const stride = width * 4 + 1;
  expect(raw.length).toBe(stride * height);
  const pixels = Buffer.alloc(width * height * 4);
  for (let row = 0; row < height; row++) {
    // Filter type 0 (none) keeps the bytes as they are; any other filter would need undoing.
    expect(raw[row * stride]).toBe(0);
    // Starts one byte in, to leave the filter byte out of the pixels.
    raw.copy(pixels, row * width * 4, row * stride + 1, (row + 1) * stride);
  }
  return { width, height, pixels };
}

describe('transparent tile', () => {
  let tile: TileModule;
  beforeEach(async () => {
    tile = await freshModule();
  });

  it('is absent until made, and the error handler has nothing to give then', () => {
    expect(tile.transparentTileBytes).toBeUndefined();
    expect(tile.tileErrorHandler(new Error('offline'))).toBeUndefined();
    expect(tile.transparentTileDataUrl()).toBeUndefined();
  });

  it('decodes as a 256 x 256 PNG whose every pixel is fully transparent', async () => {
    await tile.ensureTransparentTile();
    const bytes = tile.transparentTileBytes;
    if (!bytes) throw new Error('no tile');
    const { width, height, pixels } = decodeRgbaPng(bytes);
    expect({ width, height }).toEqual({ width: 256, height: 256 });
    // The size check above ensures there are pixels to test, as `every` also passes on an empty
    // buffer.
    expect(pixels.every((value) => value === 0)).toBe(true);
  });

  it('is made once and handed to every failed tile', async () => {
    await tile.ensureTransparentTile();
    const first = tile.transparentTileBytes;
    await tile.ensureTransparentTile();
    // Compares identity, not content: a repeated call must keep the same array.
    expect(tile.transparentTileBytes).toBe(first);
    expect(tile.tileErrorHandler(new Error('404'))).toBe(first);
    expect(tile.transparentTileDataUrl()).toMatch(/^data:image\/png;base64,iVBOR/);
  });
});
