/** Size of the default pin in CSS pixels; its point is the bottom centre. */
export const DEFAULT_PIN_SIZE = { width: 27, height: 43 } as const;

/** The default pin in a hue (degrees), as an SVG data URL: full saturation, like the platform's pins. */
export function defaultPinDataUrl(hue: number): string {
  const h = ((hue % 360) + 360) % 360;
  const fill = `hsl(${h.toFixed(1)},100%,50%)`;
  const stroke = `hsl(${h.toFixed(1)},100%,30%)`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">` +
    `<path d="M13.5 42C11 33 1 26 1 13.5a12.5 12.5 0 0 1 25 0C26 26 16 33 13.5 42z" fill="${fill}" stroke="${stroke}" stroke-width="1.5"/>` +
    `<circle cx="13.5" cy="13.5" r="4.5" fill="${stroke}"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const pngUrls = new WeakMap<Uint8Array, string>();

/** A data URL of PNG bytes, made once per byte array. */
export function pngDataUrl(bytes: Uint8Array): string {
  const cached = pngUrls.get(bytes);
  if (cached !== undefined) return cached;
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  const url = `data:image/png;base64,${btoa(binary)}`;
  pngUrls.set(bytes, url);
  return url;
}
