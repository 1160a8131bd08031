import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { LATER_CHUNKS_META } from './src/platform/service_worker/app_code_preloader';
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

/**
 * Ionic's component modules only define classes; its package says so, but the bundler reads that claim from the
 * package root only, so without this every component the kit ships lands in the first load.
 */
/**
 * Names every script of the build that the page does not load at once, for the page to fetch in the background
 * once its first screen is up: a connection lost before the offline copy is installed then breaks no screen.
 * A meta element, since the policy allows no inline script.
 */
function laterChunksPlugin(): Plugin {
  let base = '/';
  return {
    name: 'later-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = new Map<string, { readonly imports: string[]; readonly dynamicImports: string[] }>();
        const queue: string[] = [];
        for (const file of Object.values(ctx.bundle)) {
          if (file.type !== 'chunk') continue;
          chunks.set(file.fileName, file);
          if (file.isEntry) queue.push(file.fileName);
        }
        // Nearest first: the screens the first one opens, with what they import, before those behind them.
        const order: string[] = [];
        const seen = new Set(queue);
        for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
          order.push(name);
          const chunk = chunks.get(name);
          for (const next of [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])])
            if (chunks.has(next) && !seen.has(next)) {
              seen.add(next);
              queue.push(next);
            }
        }
        for (const name of chunks.keys()) if (!seen.has(name)) order.push(name);
        const later = order.map((name) => `${base}${name}`).filter((url) => !html.includes(`"${url}"`));
        return [
          { tag: 'meta', attrs: { name: LATER_CHUNKS_META, content: later.join(' ') }, injectTo: 'head' },
        ];
      },
    },
  };
}

/**
 * The kit's heavy form and list controls, taken out of its single barrel module. Bundled through the barrel,
 * each control lands wherever the barrel does, the first load, whichever screen uses it; defined on their own
 * they come with the screens that use them. Each wrapper is built from the kit's own definition, word for word.
 * Left in the barrel: the controls the kit's tabs and outlets compare by identity.
 */
const SPLIT_IONIC_CONTROLS = [
  'IonButton',
  'IonButtons',
  'IonCard',
  'IonCheckbox',
  'IonChip',
  'IonContent',
  'IonDatetime',
  'IonFab',
  'IonFabButton',
  'IonHeader',
  'IonInput',
  'IonItem',
  'IonLabel',
  'IonList',
  'IonNote',
  'IonProgressBar',
  'IonRadio',
  'IonRadioGroup',
  'IonRange',
  'IonRefresher',
  'IonRefresherContent',
  'IonSearchbar',
  'IonSegment',
  'IonSegmentButton',
  'IonSelect',
  'IonSelectOption',
  'IonSpinner',
  'IonTitle',
  'IonToolbar',
];
/**
 * The split controls that never draw an icon element inside themselves (the first screen's). Every other split
 * control defines the icon element as it loads, since the kit's controls draw icons they do not define.
 */
const CONTROLS_WITHOUT_ICONS = new Set([
  'IonButton',
  'IonButtons',
  'IonContent',
  'IonHeader',
  'IonSpinner',
  'IonTitle',
  'IonToolbar',
]);
const IONIC_CONTROL_MODULE = '\0ionic-control:';
const ROUTING_FACTORY = '__createRoutingComponent';
/** Each icon on its own for the same reason: the icon set is one module too. */
const ICON_MODULE = '\0ionicon:';

/**
 * The kit's own components that it leaves unmarked (its tabs, outlets, router pieces), marked as free of side
 * effects so that those the app never renders are dropped: creating one only defines a class or a wrapper.
 * A class becomes a constant made by a marked call; like the class it is usable only once evaluated.
 */
function markKitDefinitionsPure(code: string): string {
  const wrappers = code.replace(
    /^(const [A-Za-z$_]+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm,
    '$1/*@__PURE__*/ $2(',
  );
  const lines = wrappers.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const opening = /^class ([A-Za-z$_]+) extends (React\.(?:Pure)?Component) \{$/.exec(lines[i] as string);
    if (!opening) continue;
    const end = lines.indexOf('}', i + 1);
    if (end < 0) throw new Error(`the kit's ${opening[1]} has no end`);
    lines[i] = `const ${opening[1]} = /*@__PURE__*/ (() => class ${opening[1]} extends ${opening[2]} {`;
    lines[end] = '})();';
    i = end;
  }
  // The factory of its link-aware controls, for those defined on their own.
  return `${lines.join('\n')}\nexport { createRoutingComponent as ${ROUTING_FACTORY} };\n`;
}

function ionicControlSplitPlugin(): Plugin {
  let barrel = '';
  let icons = '';
  const definition = (name: string): string => {
    barrel ||= readFileSync(new URL('./node_modules/@ionic/react/dist/index.js', import.meta.url), 'utf8');
    const routing = barrel
      .split('\n')
      .find((l) => l.startsWith(`const ${name} = /*@__PURE__*/ createRoutingComponent(`));
    if (routing) return routing.replace('createRoutingComponent(', `${ROUTING_FACTORY}(`);
    const start = barrel.indexOf(`const ${name} = /*@__PURE__*/ createComponent({`);
    const end = start < 0 ? -1 : barrel.indexOf('\n});', start);
    if (end < 0) throw new Error(`the kit no longer defines ${name} on its own`);
    return barrel.slice(start, end + 4);
  };
  return {
    name: 'ionic-control-split',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(IONIC_CONTROL_MODULE) || id.startsWith(ICON_MODULE) ? id : null),
    load(id) {
      if (id.startsWith(ICON_MODULE)) {
        const name = id.slice(ICON_MODULE.length);
        icons ||= readFileSync(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8');
        const line = icons.split('\n').find((l) => l.startsWith(`export const ${name} = `));
        if (!line) throw new Error(`the icon set has no ${name}`);
        return line;
      }
      if (!id.startsWith(IONIC_CONTROL_MODULE)) return null;
      const name = id.slice(IONIC_CONTROL_MODULE.length);
      const source = definition(name);
      const imported = /from '(@ionic\/core\/components\/[a-z-]+\.js)'/;
      const line = barrel
        .split('\n')
        .find(
          (l) =>
            (l.includes(`{ ${name} as ${name}$1,`) || l.includes(`{ ${name} as ${name}$1 }`)) &&
            imported.test(l),
        );
      if (!line) throw new Error(`the kit no longer imports ${name} from its own module`);
      const iconElement = CONTROLS_WITHOUT_ICONS.has(name)
        ? []
        : [
            "import { defineCustomElement as defineIconElement } from 'ionicons/components/ion-icon.js';",
            'defineIconElement();',
          ];
      return [
        ...iconElement,
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${ROUTING_FACTORY} } from '@ionic/react';`,
        line,
        `${source}\nexport { ${name} };`,
      ].join('\n');
    },
    transform(code, id) {
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return markKitDefinitionsPure(code);
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id)) return null;
      if (!code.includes("from '@ionic/react'") && !code.includes("from 'ionicons/icons'")) return null;
      const perIcon = code.replace(/import \{([^}]*)\} from 'ionicons\/icons';/g, (_whole, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import { ${name} as ${local} } from '${ICON_MODULE}${name}';`;
          })
          .join(' '),
      );
      return perIcon.replace(/import \{([^}]*)\} from '@ionic\/react';/g, (whole, names: string) => {
        const specifiers = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        const split = specifiers.filter((n) => SPLIT_IONIC_CONTROLS.includes(n));
        if (split.length === 0) return whole;
        const rest = specifiers.filter((n) => !split.includes(n));
        return [
          ...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []),
          ...split.map((n) => `import { ${n} } from '${IONIC_CONTROL_MODULE}${n}';`),
        ].join(' ');
      });
    },
  };
}

const IONIC_COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;
/** The icon element's modules only define it too; it comes with the screens that draw icons (AppIcon). */
const ICON_COMPONENT = /[\\/]node_modules[\\/]ionicons[\\/]components[\\/]/;

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    laterChunksPlugin(),
    ionicControlSplitPlugin(),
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
    // The styles stay one file that the page loads at once, as before the scripts were split: a screen that
    // arrives later, offline even, finds its styles in place.
    cssCodeSplit: false,
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id) => !IONIC_COMPONENT.test(id) && !ICON_COMPONENT.test(id),
      },
    },
  },
});
