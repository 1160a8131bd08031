import { Capacitor } from '@capacitor/core';
import { FetchHttpTransport } from './fetch_http_transport';
import type { HttpTransport } from './http_transport';
import { NativeHttpTransport } from './native_http_transport';

/** The platform's transport: native HTTP inside the Android app, `fetch` everywhere else. */
export function createHttpTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? new NativeHttpTransport() : new FetchHttpTransport();
}
