import { Capacitor } from '@capacitor/core';
import { FetchHttpTransport } from './fetch_http_transport';
import type { HttpTransport } from './http_transport';
import { NativeHttpTransport } from './native_http_transport';
import { PooledHttpTransport } from './pooled_http_transport';
import { spawnWebTransportThread } from './web_transport_thread';

/**
 * The transport for many small downloads at once (a map region's tiles), `threads` of them in flight. Native
 * HTTP runs beside the page already; in a browser the requests go out from worker threads, and from the
 * page itself where workers cannot be had.
 */
export function createBulkHttpTransport(threads: number): HttpTransport {
  if (Capacitor.isNativePlatform()) return new NativeHttpTransport();
  return new PooledHttpTransport({
    spawn: spawnWebTransportThread,
    size: threads,
    fallback: new FetchHttpTransport(),
  });
}
