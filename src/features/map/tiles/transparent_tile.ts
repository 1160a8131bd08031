/** PNG of a 256 x 256 picture whose every pixel is fully transparent (RGBA, all zero). */
const TRANSPARENT_TILE_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAQAAAAEACAYAAABccqhmAAABFUlEQVR42u3BMQEAAADCoPVP7WsIoAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAeAMBPAAB2ClDBAAAAABJRU5ErkJggg==';

/** Absent until `ensureTransparentTile` has run; the tile layers show it in place of a failed tile. */
export let transparentTileBytes: Uint8Array | undefined;

function decodeBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes.length > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
}

export async function ensureTransparentTile(): Promise<void> {
  transparentTileBytes ??= decodeBase64(TRANSPARENT_TILE_BASE64);
}

/** What a tile layer shows for a tile it could neither read nor fetch; nothing before start-up made it. */
export function tileErrorHandler(_failure: unknown): Uint8Array | undefined {
  return transparentTileBytes;
}

/** The same picture as a data URL, for an image element. */
export function transparentTileDataUrl(): string | undefined {
  return transparentTileBytes ? `data:image/png;base64,${TRANSPARENT_TILE_BASE64}` : undefined;
}
