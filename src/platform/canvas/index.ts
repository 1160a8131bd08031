export { FakeImageDecoder } from './fake_image_decoder';
export { hasImageSignature, type ImageDecoder, isImageContentType } from './image_decoder';
export { hasSoundImageFraming } from './image_framing';
export { WebImageDecoder } from './web_image_decoder';
