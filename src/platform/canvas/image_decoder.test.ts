/*
 * Checks the two cheap tests made on a fetched picture: its opening bytes and its declared type.
 */
import { describe, expect, it } from 'vitest';
import { hasImageSignature, isImageContentType } from './image_decoder';

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => new TextEncoder().encode(text);

describe('hasImageSignature', () => {
  // The cut-off row has three of the eight PNG bytes and fails on length. For WebP the four bytes
  // between `RIFF` and `WEBP` are not compared.
  it.each([
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), true],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), true],
    ['GIF', ascii('GIF89a'), true],
    ['WebP', ascii('RIFF\0\0\0\0WEBPVP8 '), true],
    ['a cut-off PNG signature', bytes(0x89, 0x50, 0x4e), false],
    ['an HTML page', ascii('<!doctype html>'), false],
    ['nothing', bytes(), false],
  ])('%s: %s', (_what, value, expected) => {
    expect(hasImageSignature(value)).toBe(expected);
  });
});

describe('isImageContentType', () => {
  // The second row is cut at the semicolon and lowercased to `image/jpeg` before the comparison.
  it.each([
    ['image/png', true],
    ['IMAGE/JPEG; charset=binary', true],
    ['application/octet-stream', true],
    [undefined, true],
    ['text/html; charset=utf-8', false],
    ['application/json', false],
  ])('%s: %s', (type, expected) => {
    expect(isImageContentType(type)).toBe(expected);
  });
});
