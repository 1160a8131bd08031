/*
 * Runs the Android checks on the repository's real Gradle files and manifest, then on altered
 * input, and compares the exact problem messages. The three files are read once at load, so a
 * missing one fails every test here. Manifest cases edit the text in memory, and asset cases build
 * small trees in a temporary folder, so the repository is not written to.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appLinkHostOf,
  checkCapacitorRanges,
  checkGradlePlugins,
  checkManifest,
  checkProject,
  checkSyncedAssets,
  installedPackages,
  REQUIRED_PERMISSIONS,
} from './android_project.mjs';

const root = join(import.meta.dirname, '..');
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const settingsGradle = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
const buildGradle = readFileSync(join(root, 'android/app/capacitor.build.gradle'), 'utf8');

describe('the Android project in the repository', () => {
  it('builds exactly the plugins of package.json, accepts our Capacitor and asks for what the app uses', () => {
    // Needs installed node_modules, because checkProject reads the package.json of every
    // dependency to find the plugins.
    expect(checkProject(root)).toEqual([]);
  });
});

describe('app-link host', () => {
  it.each([
    ['zumli.example.org', 'zumli.example.org'],
    ['Zumli.Example.org', 'zumli.example.org'],
    ['127.0.0.1:8090', '127.0.0.1'],
  ])('%s gives %s', (setting, host) => {
    expect(appLinkHostOf(setting)).toBe(host);
  });

  it.each([
    'https://zumli.example.org',
    'zumli.example.org/auth',
    'a"/><data android:host="evil.example',
    '',
  ])('refuses %j', (setting) => {
    // Only letters, digits, hyphens and dots with an optional port match, so a scheme, a path, a
    // quote or an empty value throws before it could reach the manifest.
    expect(() => appLinkHostOf(setting)).toThrow(/VITE_PRODUCT_HOST/);
  });
});

describe('plugins in the Gradle settings', () => {
  // Written out by hand and compared with the real Gradle files, so adding or removing a plugin
  // means changing this list too.
  const plugins = [
    '@aparajita/capacitor-secure-storage',
    '@capacitor-firebase/crashlytics',
    '@capacitor/app',
    '@capacitor/app-launcher',
    '@capacitor/geolocation',
    '@capacitor/network',
    '@capacitor/preferences',
    '@capgo/background-geolocation',
    '@capgo/capacitor-social-login',
  ];

  it('match package.json', () => {
    expect(checkGradlePlugins({ plugins, settingsGradle, buildGradle })).toEqual([]);
  });

  it('report a plugin added to package.json but not synced, and one left over', () => {
    // The Gradle files stay as they are; only the expected list changes. Camera is then expected
    // but absent, and network is present but no longer expected.
    const problems = checkGradlePlugins({
      plugins: [...plugins.filter((p) => p !== '@capacitor/network'), '@capacitor/camera'],
      settingsGradle,
      buildGradle,
    });
    expect(problems).toEqual([
      'android/capacitor.settings.gradle lacks @capacitor/camera',
      'android/capacitor.settings.gradle has @capacitor/network, which package.json does not',
      'android/app/capacitor.build.gradle lacks capacitor-camera',
      'android/app/capacitor.build.gradle has capacitor-network, which package.json does not',
    ]);
  });
});

describe('Capacitor ranges', () => {
  // The range test is the real semver that comes with the Capacitor CLI, while the versions below
  // are invented, so upgrading Capacitor does not change these results.
  const { satisfies } = installedPackages(root);
  const packages: Record<
    string,
    { name: string; version: string; peerDependencies?: Record<string, string> }
  > = {
    '@capacitor/core': { name: '@capacitor/core', version: '8.6.2' },
    '@capacitor/android': { name: '@capacitor/android', version: '8.6.2' },
    '@capacitor/cli': { name: '@capacitor/cli', version: '8.6.2' },
    good: { name: 'good', version: '8.0.0', peerDependencies: { '@capacitor/core': '>=8.0.0' } },
    old: { name: 'old', version: '7.1.0', peerDependencies: { '@capacitor/core': '^7.0.0' } },
    silent: { name: 'silent', version: '1.0.0' },
  };
  const readPackage = (name: string) => {
    const pkg = packages[name];
    if (!pkg) throw new Error(`no ${name}`);
    return pkg;
  };

  it('report a plugin made for another Capacitor and one that names no range', () => {
    // 8.6.2 satisfies >=8.0.0, so "good" yields nothing, while ^7.0.0 ends below 8.0.0.
    expect(checkCapacitorRanges({ plugins: ['good', 'old', 'silent'], readPackage, satisfies })).toEqual([
      'old@7.1.0 wants @capacitor/core ^7.0.0, not 8.6.2',
      'silent@1.0.0 names no range for @capacitor/core',
    ]);
  });

  it('report an Android platform that is not the core version', () => {
    // This changes the shared table and the entry stays changed, so a test that needs equal
    // versions has to run before this one.
    packages['@capacitor/android'] = { name: '@capacitor/android', version: '8.5.2' };
    expect(checkCapacitorRanges({ plugins: ['good'], readPackage, satisfies })).toEqual([
      '@capacitor/android is 8.5.2 but @capacitor/core is 8.6.2',
    ]);
  });
});

describe('manifest', () => {
  it.each(REQUIRED_PERMISSIONS)('reports a missing %s', (permission) => {
    const without = manifest.replace(`<uses-permission android:name="${permission}" />`, '');
    // The replacement needs the element exactly as spelled here, down to the space before the
    // slash. Otherwise nothing is removed and the expected problem does not appear.
    expect(checkManifest(without)).toEqual([`the manifest lacks ${permission}`]);
  });

  it('does not count a permission the manifest removes', () => {
    const removed = manifest.replace(
      '<uses-permission android:name="android.permission.WAKE_LOCK" />',
      '<uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" />',
    );
    expect(checkManifest(removed)).toEqual(['the manifest lacks android.permission.WAKE_LOCK']);
  });

  it.each([
    ['without verification', 'android:autoVerify="true"', ''],
    ['for another path', '/auth/reset_password/', '/auth/'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest's own placeholder
    ['for a fixed host', 'android:host="${appLinkHost}"', 'android:host="example.org"'],
  ])('reports the reset link %s', (_, from, to) => {
    // One intent filter has to meet all the conditions at once, so breaking a single one is enough
    // to lose the link. Replacing with a string changes the first occurrence only.
    expect(checkManifest(manifest.replace(from, to))).toEqual([
      'the manifest has no verified https app link for /auth/reset_password/ on the product host',
    ]);
  });
});

describe('synced web assets', () => {
  let dir: string;
  // Removes the parent folder with every tree in it. The variable keeps the deleted path, which
  // the ??= in tree would not replace, so each test assigns a new folder first.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function tree(files: Record<string, string>): string {
    dir ??= mkdtempSync(join(tmpdir(), 'assets-'));
    // A subfolder per call keeps the build and its copy apart within one test.
    const base = mkdtempSync(join(dir, 't-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(base, path)), { recursive: true });
      writeFileSync(join(base, path), text);
    }
    return base;
  }

  it('accept a copy of the build with the files Capacitor adds', () => {
    dir = mkdtempSync(join(tmpdir(), 'assets-'));
    const build = { 'index.html': '<html>', 'assets/index-a1.js': 'app()' };
    expect(
      checkSyncedAssets(tree(build), tree({ ...build, 'cordova.js': '', 'cordova_plugins.js': '' })),
    ).toEqual([]);
  });

  it('report an older build, a missing file and a left-over file', () => {
    dir = mkdtempSync(join(tmpdir(), 'assets-'));
    const build = tree({ 'index.html': '<html> new', 'assets/index-b2.js': 'app(2)', 'sw.js': 'x' });
    const synced = tree({ 'index.html': '<html> old', 'assets/index-a1.js': 'app()', 'sw.js': 'x' });
    // Same path with other content counts as outdated, and the identical sw.js is not reported.
    // Sorting frees the expectation from the order in which folders are read.
    expect(checkSyncedAssets(build, synced).sort()).toEqual([
      'the Android assets hold assets/index-a1.js, which the build does not',
      'the Android assets lack assets/index-b2.js',
      "the Android copy of index.html is not the current build's",
    ]);
  });

  it('report a project that was never synced', () => {
    dir = mkdtempSync(join(tmpdir(), 'assets-'));
    // Reading the absent folder throws, and the check turns that into a message. Only its start is
    // matched, since the rest is the system's error text.
    expect(checkSyncedAssets(tree({ 'index.html': 'x' }), join(dir, 'missing'))[0]).toMatch(
      /^cannot compare/,
    );
  });
});
