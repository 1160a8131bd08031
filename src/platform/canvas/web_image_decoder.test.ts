/*
 * Pins down when WebImageDecoder answers from the bytes alone and when it asks the browser. Each
 * test replaces the global createImageBitmap with a counting stub of chosen outcome, so both the
 * answer and the number of decodes can be asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tilePng } from '../../../dev-backend/tiles.mjs';
import { WebImageDecoder } from './web_image_decoder';

afterEach(() => {
  vi.unstubAllGlobals();
});

function stubDecode(result: 'decodes' | 'fails') {
  const decode = vi.fn(async () => {
    if (result === 'fails')
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    return { close: () => {} };
  });
  vi.stubGlobal('createImageBitmap', decode);
  return decode;
}

describe('WebImageDecoder', () => {
  const whole = new Uint8Array(tilePng(1, 2, 14));

  it('takes a soundly framed tile without decoding it', async () => {
    // A decode would fail here, so true can only come from the framing check.
    const decode = stubDecode('fails');
    expect(await new WebImageDecoder().canDecode(whole, 'image/png')).toBe(true);
    expect(decode).not.toHaveBeenCalled();
  });

  it('decodes a tile whose framing it cannot vouch for, and goes by the decode', async () => {
    // Three bytes short, the 12-byte IEND chunk no longer fits, so the framing loop ends and gives
    // false.
    const cut = whole.subarray(0, whole.length - 3);
    const failing = stubDecode('fails');
    expect(await new WebImageDecoder().canDecode(cut, 'image/png')).toBe(false);
    expect(failing).toHaveBeenCalledTimes(1);
    const decoding = stubDecode('decodes');
    expect(await new WebImageDecoder().canDecode(cut, 'image/png')).toBe(true);
    expect(decoding).toHaveBeenCalledTimes(1);
  });

  it('refuses what is not an image without decoding, whatever its framing', async () => {
    // Decoding would succeed, so each false must come from the content type or signature check
    // ahead of it.
    const decode = stubDecode('decodes');
    const page = new TextEncoder().encode('<!doctype html><p>quota</p>');
    expect(await new WebImageDecoder().canDecode(page, 'image/png')).toBe(false);
    expect(await new WebImageDecoder().canDecode(whole, 'text/html')).toBe(false);
    expect(decode).not.toHaveBeenCalled();
  });
});
