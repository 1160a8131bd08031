/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Values set in the environment arrive as strings, so even 'false' is truthy.
   */
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_PRODUCT_HOST?: string;
  readonly VITE_TILE_HOST?: string;
  readonly VITE_TILE_API_KEY?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly VITE_GOOGLE_MAPS_API_KEY?: string;
  readonly VITE_CRASH_REPORTING?: string;
  readonly VITE_CRASH_APP_ID?: string;
  readonly VITE_FAKE_IDENTITY?: string;
  readonly VITE_IDEMPOTENCY_KEYS?: string;
  readonly VITE_COMPLETE_LIST_HOST_A?: string;
  readonly VITE_COMPLETE_LIST_HOST_B?: string;
}

/**
 * Merges with Vite's global `ImportMeta`; a top-level import or export here would make these
 * declarations local to the module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
