import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { type AppEnv, parseAppConfig } from './src/utils/app_config';
import { contentSecurityPolicy } from './src/utils/content_security_policy';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The built page carries its policy; the dev server, with its inline reload hooks, does not. */
function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env: AppEnv = { ...loadEnv(config.mode, process.cwd(), 'VITE_'), MODE: config.mode };
      policy = contentSecurityPolicy(parseAppConfig(env));
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    // The built app's offline copy. The app registers the worker itself (src/platform/service_worker), in
    // web builds only.
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // A new build takes over as soon as it is installed, and the page after it is the new build.
        skipWaiting: true,
        clientsClaim: true,
        // Pages always come from the server while it answers, so a start online gets the newest build;
        // without a connection the precached one starts. Never a cached page of another build: its files
        // might not be precached yet.
        directoryIndex: null,
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: 'index.html' } },
          },
        ],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  // A fixed port: the dev backend allows this origin only, so a silent move to another port would break it.
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    chunkSizeWarningLimit: 4000,
    sourcemap: true,
    // One bundle: nothing is fetched after the first load, so a connection lost right after it breaks nothing.
    rolldownOptions: { output: { codeSplitting: false } },
  },
});
