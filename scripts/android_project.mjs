// Checks that keep the Android project in step with the web app: the plugins Gradle builds, the
// manifest, the plugins' Capacitor ranges and the web assets copied into the project.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

/** What the app needs of the platform; nothing else is asked for. */
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];

export const RESET_PATH_PREFIX = '/auth/reset_password/';

/** Files the Capacitor CLI adds to the copied web assets itself. */
export const CAPACITOR_ASSET_FILES = ['cordova.js', 'cordova_plugins.js'];

const HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

/**
 * The host name an app link is declared for, from the product site's setting ("host" or "host:port");
 * anything else would end up inside the manifest, so it is refused.
 * @param {string} productHost
 * @returns {string}
 */
export function appLinkHostOf(productHost) {
  const value = productHost.trim();
  if (!HOST.test(value)) {
    throw new Error(`VITE_PRODUCT_HOST must be a host name with an optional port, not "${productHost}"`);
  }
  return value.replace(/:\d+$/, '').toLowerCase();
}

/** @param {string} host */
export function appLinkProperties(host) {
  return `# Written by npm run android:sync from VITE_PRODUCT_HOST; do not edit.\nappLinkHost=${host}\n`;
}

/**
 * The packages Gradle builds as Capacitor plugins, from the generated settings.
 * @param {string} settingsGradle
 * @returns {string[]}
 */
export function gradlePluginPackages(settingsGradle) {
  const found = [];
  for (const match of settingsGradle.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)) {
    if (match[1] && match[1] !== '@capacitor/android/capacitor') found.push(match[1]);
  }
  return found.sort();
}

/** @param {string} pkg */
export function gradleProjectName(pkg) {
  return pkg.replace(/^@/, '').replace(/\//g, '-');
}

/**
 * @param {string} buildGradle the generated app/capacitor.build.gradle
 * @returns {string[]}
 */
export function gradleImplementationProjects(buildGradle) {
  return [...buildGradle.matchAll(/implementation project\(':(.+?)'\)/g)].map((m) => m[1] ?? '').sort();
}

/**
 * @typedef {{ name: string, version: string, peerDependencies?: Record<string, string>,
 *   dependencies?: Record<string, string>, capacitor?: { android?: unknown } }} PackageJson
 */

/**
 * The app's dependencies that are Capacitor plugins with Android code.
 * @param {PackageJson & { devDependencies?: Record<string, string> }} app
 * @param {(name: string) => PackageJson} readPackage
 * @returns {string[]}
 */
export function capacitorPlugins(app, readPackage) {
  const names = Object.keys({ ...app.dependencies, ...app.devDependencies });
  return names.filter((name) => readPackage(name).capacitor?.android !== undefined).sort();
}

/**
 * @param {string[]} expected
 * @param {string[]} actual
 * @param {string} where
 * @returns {string[]}
 */
function sameSet(expected, actual, where) {
  const problems = [];
  for (const name of expected) if (!actual.includes(name)) problems.push(`${where} lacks ${name}`);
  for (const name of actual)
    if (!expected.includes(name)) problems.push(`${where} has ${name}, which package.json does not`);
  return problems;
}

/**
 * @param {{ plugins: string[], settingsGradle: string, buildGradle: string }} input
 * @returns {string[]}
 */
export function checkGradlePlugins({ plugins, settingsGradle, buildGradle }) {
  return [
    ...sameSet(plugins, gradlePluginPackages(settingsGradle), 'android/capacitor.settings.gradle'),
    ...sameSet(
      plugins.map(gradleProjectName).sort(),
      gradleImplementationProjects(buildGradle),
      'android/app/capacitor.build.gradle',
    ),
  ];
}

/**
 * Every plugin's range for @capacitor/core (peer or plain dependency) must accept the installed core, and
 * the Android platform and the CLI must be the core's own version.
 * @param {{ plugins: string[], readPackage: (name: string) => PackageJson,
 *   satisfies: (version: string, range: string) => boolean }} input
 * @returns {string[]}
 */
export function checkCapacitorRanges({ plugins, readPackage, satisfies }) {
  const core = readPackage('@capacitor/core').version;
  const problems = [];
  for (const name of plugins) {
    const pkg = readPackage(name);
    const range = pkg.peerDependencies?.['@capacitor/core'] ?? pkg.dependencies?.['@capacitor/core'];
    if (range === undefined) problems.push(`${name}@${pkg.version} names no range for @capacitor/core`);
    else if (!satisfies(core, range))
      problems.push(`${name}@${pkg.version} wants @capacitor/core ${range}, not ${core}`);
  }
  for (const name of ['@capacitor/android', '@capacitor/cli']) {
    const { version } = readPackage(name);
    if (version !== core) problems.push(`${name} is ${version} but @capacitor/core is ${core}`);
  }
  return problems;
}

/**
 * @param {string} manifest AndroidManifest.xml of the app
 * @returns {string[]}
 */
export function checkManifest(manifest) {
  const declared = new Set(
    [
      ...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"(?![^>]*tools:node="remove")[^>]*>/g),
    ].map((m) => m[1]),
  );
  const problems = REQUIRED_PERMISSIONS.filter((p) => !declared.has(p)).map((p) => `the manifest lacks ${p}`);
  const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  const appLink = filters.find(
    ([, attributes, body]) =>
      /android:autoVerify="true"/.test(attributes ?? '') &&
      /android:scheme="https"/.test(body ?? '') &&
      /android:host="\$\{appLinkHost\}"/.test(body ?? '') &&
      body?.includes(`android:pathPrefix="${RESET_PATH_PREFIX}"`) &&
      /android\.intent\.category\.BROWSABLE/.test(body ?? ''),
  );
  if (!appLink)
    problems.push(`the manifest has no verified https app link for ${RESET_PATH_PREFIX} on the product host`);
  return problems;
}

/** @param {string} dir @returns {Map<string, string>} path to sha-256 */
export function fileHashes(dir) {
  const result = new Map();
  const walk = (/** @type {string} */ at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else result.set(relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(dir);
  return result;
}

/**
 * @param {string} buildDir the web build
 * @param {string} assetsDir the copy inside the Android project
 * @returns {string[]}
 */
export function checkSyncedAssets(buildDir, assetsDir) {
  let built;
  let synced;
  try {
    built = fileHashes(buildDir);
    synced = fileHashes(assetsDir);
  } catch (error) {
    return [
      `cannot compare the web build with the Android assets: ${error instanceof Error ? error.message : error}`,
    ];
  }
  const problems = [];
  for (const [path, hash] of built) {
    const copy = synced.get(path);
    if (copy === undefined) problems.push(`the Android assets lack ${path}`);
    else if (copy !== hash) problems.push(`the Android copy of ${path} is not the current build's`);
  }
  for (const path of synced.keys())
    if (!built.has(path) && !CAPACITOR_ASSET_FILES.includes(path))
      problems.push(`the Android assets hold ${path}, which the build does not`);
  return problems;
}

/**
 * @param {string} root the repository
 * @returns {{ readPackage: (name: string) => PackageJson, satisfies: (version: string, range: string) => boolean }}
 */
export function installedPackages(root) {
  const readPackage = (/** @type {string} */ name) =>
    /** @type {PackageJson} */ (
      JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'))
    );
  // semver comes with the Capacitor CLI.
  const semver = createRequire(join(root, 'node_modules/@capacitor/cli/package.json'))('semver');
  return { readPackage, satisfies: (version, range) => semver.satisfies(version, range) };
}

/**
 * Everything but the assets, against the repository as it is.
 * @param {string} root
 * @returns {string[]}
 */
export function checkProject(root) {
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const { readPackage, satisfies } = installedPackages(root);
  const plugins = capacitorPlugins(app, readPackage);
  return [
    ...checkGradlePlugins({
      plugins,
      settingsGradle: readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8'),
      buildGradle: readFileSync(join(root, 'android/app/capacitor.build.gradle'), 'utf8'),
    }),
    ...checkCapacitorRanges({ plugins, readPackage, satisfies }),
    ...checkManifest(readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8')),
  ];
}
