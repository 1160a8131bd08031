/*
 * Tests which registrar each platform gets, and what the web registrar does when registration
 * succeeds, is refused or is unavailable. The platform and the worker container are passed in as
 * plain objects, so neither Capacitor nor a real browser API is consulted.
 */
import { describe, expect, it } from 'vitest';
import { createServiceWorkerRegistrar } from './create_service_worker_registrar';
import { NativeServiceWorkerRegistrar } from './native_service_worker_registrar';
import { type ServiceWorkerContainerLike, WebServiceWorkerRegistrar } from './web_service_worker_registrar';

/**
 * Builds a container that records the arguments of each call, then either resolves or rejects with
 * the error a blocking browser would give. A refused call is recorded too.
 */
function container(result: 'ok' | 'refuse') {
  const calls: [string, unknown][] = [];
  const c: ServiceWorkerContainerLike = {
    register: async (url, options) => {
      calls.push([url, options]);
      if (result === 'refuse') throw new DOMException('Service workers are blocked', 'SecurityError');
      return {};
    },
  };
  return { c, calls };
}

describe('createServiceWorkerRegistrar', () => {
  it.each([
    ['the Android app', { isNative: true, isDevServer: false, base: '/' }, NativeServiceWorkerRegistrar],
    ['the dev server', { isNative: false, isDevServer: true, base: '/' }, NativeServiceWorkerRegistrar],
    ['a web build', { isNative: false, isDevServer: false, base: '/' }, WebServiceWorkerRegistrar],
  ])('%s', (_, platform, kind) => {
    expect(createServiceWorkerRegistrar(platform)).toBeInstanceOf(kind);
  });

  it('never registers anything inside the Android app', async () => {
    const registrar = createServiceWorkerRegistrar({ isNative: true, isDevServer: false, base: '/' });
    await expect(registrar.register()).resolves.toBe('skipped');
  });
});

describe('WebServiceWorkerRegistrar', () => {
  it('registers the built worker at the base path, scoped to it', async () => {
    const { c, calls } = container('ok');
    // The base has no trailing slash, so the registrar adds one: '/app' becomes the scope '/app/',
    // and the script URL is '/app/sw.js'.
    await expect(new WebServiceWorkerRegistrar({ container: c, base: '/app' }).register()).resolves.toBe(
      'registered',
    );
    expect(calls).toEqual([['/app/sw.js', { scope: '/app/' }]]);
  });

  it('a browser that refuses or lacks workers leaves the app running online', async () => {
    const logged: string[] = [];
    const { c } = container('refuse');
    const refused = new WebServiceWorkerRegistrar({ container: c, log: (m) => logged.push(m) });
    await expect(refused.register()).resolves.toBe('failed');
    // The logged line ends with the message of the DOMException thrown by the fake container.
    expect(logged).toEqual(['offline copy of the app not installed: Service workers are blocked']);
    // The key is present though its value is undefined. The constructor tests for the key, so it
    // takes this as "no workers" and does not look up the browser's own container.
    await expect(new WebServiceWorkerRegistrar({ container: undefined }).register()).resolves.toBe(
      'unsupported',
    );
  });
});
