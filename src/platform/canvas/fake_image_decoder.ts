import { hasImageSignature, type ImageDecoder, isImageContentType } from './image_decoder';

/** Accepts what looks like an image; records what it was asked. */
export class FakeImageDecoder implements ImageDecoder {
  readonly asked: Uint8Array[] = [];

  async canDecode(bytes: Uint8Array, contentType: string | undefined): Promise<boolean> {
    this.asked.push(bytes);
    return isImageContentType(contentType) && hasImageSignature(bytes);
  }
}
