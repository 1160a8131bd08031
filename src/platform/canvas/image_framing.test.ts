/*
 * Checks hasSoundImageFraming against byte arrays assembled in memory, plus tiles drawn by the dev
 * backend. The helpers build the smallest PNG and JPEG that still have correct lengths and
 * checksums, and each negative case then breaks one property of such a file. A false result means
 * only that the framing is not vouched for, so GIF and WebP bytes expect false too.
 */
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { tilePng } from '../../../dev-backend/tiles.mjs';
import { hasSoundImageFraming } from './image_framing';

/**
 * Adds 12 bytes around the data: a 4-byte length, the 4-byte type and a 4-byte CRC. The length
 * counts the data alone, while the CRC covers type and data; DataView writes both big-endian, as
 * PNG requires.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)) >>> 0);
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * When `chunks` is given it replaces all three default chunks, so width and height no longer
 * affect the result.
 */
function png(width = 2, height = 2, chunks?: Uint8Array[]): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8 and colour type 2 (RGB) give three bytes per pixel.
  header[8] = 8;
  header[9] = 2;
  // Each row starts with a filter byte, so 2 by 2 pixels need (2 * 3 + 1) * 2 = 14 bytes.
  const raw = new Uint8Array((width * 3 + 1) * height);
  return concat(
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ...(chunks ?? [chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())]),
  );
}

/**
 * Segment lengths count their own two bytes but not the marker: `app0` has 18 bytes and declares
 * 16. Change the length when editing a segment.
 */
function jpeg(options: { width?: number; frame?: boolean; end?: boolean } = {}): Uint8Array {
  const { width = 16, frame = true, end = true } = options;
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof = [0xff, 0xc0, 0x00, 0x0b, 8, 0x00, 0x10, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  const sos = [0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0];
  return new Uint8Array([
    0xff,
    0xd8,
    ...app0,
    ...(frame ? sof : []),
    ...sos,
    0x12,
    0x34,
    ...(end ? [0xff, 0xd9] : []),
  ]);
}

describe('hasSoundImageFraming', () => {
  it('vouches for the tiles the dev backend draws and for a whole PNG', () => {
    expect(hasSoundImageFraming(new Uint8Array(tilePng(3, 4, 14)))).toBe(true);
    expect(hasSoundImageFraming(new Uint8Array(tilePng(0, 0, 17)))).toBe(true);
    expect(hasSoundImageFraming(png())).toBe(true);
  });

  it('does not vouch for a PNG cut short, with a changed byte, with bytes after its end or without size', () => {
    const whole = png();
    expect(hasSoundImageFraming(whole.subarray(0, whole.length - 1))).toBe(false);
    // Byte 40 falls inside the type field of the IDAT chunk.
    expect(hasSoundImageFraming(whole.subarray(0, 40))).toBe(false);
    const changed = new Uint8Array(whole);
    // IDAT data starts at 41 (8 signature, 25 IHDR, 8 length and type), so this flips compressed
    // data and leaves the stored CRC stale.
    changed[45] = (changed[45] as number) ^ 0xff;
    expect(hasSoundImageFraming(changed)).toBe(false);
    expect(hasSoundImageFraming(concat(whole, new Uint8Array([0])))).toBe(false);
    // The CRCs are computed over the zero size, so only the size can cause the refusal.
    expect(hasSoundImageFraming(png(0, 2))).toBe(false);
    expect(hasSoundImageFraming(png(2, 0))).toBe(false);
  });

  it('does not vouch for a PNG without image data or that does not open with its header', () => {
    // The IHDR chunk alone: 13 data bytes plus 12, after the 8-byte signature.
    const header = png().subarray(8, 33);
    const end = chunk('IEND', new Uint8Array());
    const data = chunk('IDAT', deflateSync(new Uint8Array(14)));
    expect(hasSoundImageFraming(png(2, 2, [header, end]))).toBe(false);
    expect(hasSoundImageFraming(png(2, 2, [data, header, end]))).toBe(false);
  });

  it('vouches for a whole JPEG and not for one cut short, without a frame or with no width', () => {
    expect(hasSoundImageFraming(jpeg())).toBe(true);
    expect(hasSoundImageFraming(jpeg({ end: false }))).toBe(false);
    expect(hasSoundImageFraming(jpeg({ frame: false }))).toBe(false);
    expect(hasSoundImageFraming(jpeg({ width: 0 }))).toBe(false);
    // Ends inside the APP0 segment, which runs from byte 2 to 19.
    expect(hasSoundImageFraming(jpeg().subarray(0, 12))).toBe(false);
  });

  it('leaves other formats and other bytes to a decode', () => {
    const ascii = (text: string) => new TextEncoder().encode(text);
    expect(hasSoundImageFraming(ascii('GIF89a\u0001\u0000\u0001\u0000;'))).toBe(false);
    expect(hasSoundImageFraming(ascii('RIFF\0\0\0\0WEBPVP8 '))).toBe(false);
    expect(hasSoundImageFraming(ascii('<!doctype html>'))).toBe(false);
    expect(hasSoundImageFraming(new Uint8Array())).toBe(false);
  });
});
