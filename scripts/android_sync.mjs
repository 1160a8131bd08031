// `npm run android:sync`: builds the web app, writes the app-link host from the same settings the build
// used, and copies the build and the plugins into the Android project (no Gradle build).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { appLinkHostOf, appLinkProperties } from './android_project.mjs';

const mode = process.argv.includes('--mode')
  ? process.argv[process.argv.indexOf('--mode') + 1]
  : 'production';
if (!mode) throw new Error('--mode needs a value');

/** @param {string} command @param {string[]} args */
function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--mode', mode]);
const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
const host = appLinkHostOf(env.VITE_PRODUCT_HOST || '127.0.0.1:8090');
writeFileSync('android/app/app_link.properties', appLinkProperties(host));
console.log(`android: app links for https://${host}/auth/reset_password/`);
run('bash', ['scripts/cap.sh', 'sync', 'android']);
