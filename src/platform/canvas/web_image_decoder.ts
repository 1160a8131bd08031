import { hasImageSignature, type ImageDecoder, isImageContentType } from './image_decoder';
import { hasSoundImageFraming } from './image_framing';

/**
 * Decodes for real where the browser can; falls back to the format signature where it cannot. A file whose
 * framing is sound is taken without a decode, so that a region download is not held to one decode per tile.
 */
export class WebImageDecoder implements ImageDecoder {
  async canDecode(bytes: Uint8Array, contentType: string | undefined): Promise<boolean> {
    if (!isImageContentType(contentType) || !hasImageSignature(bytes)) return false;
    if (hasSoundImageFraming(bytes)) return true;
    if (typeof createImageBitmap !== 'function') return true;
    try {
      const copy = new Uint8Array(bytes);
      const bitmap = await createImageBitmap(new Blob([copy.buffer]));
      bitmap.close();
      return true;
    } catch {
      return false;
    }
  }
}
