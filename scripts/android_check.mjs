// CI: the Android project is in step with the web app (run after `npm run android:sync`).
import { checkProject, checkSyncedAssets } from './android_project.mjs';

const problems = [
  ...checkProject(process.cwd()),
  ...checkSyncedAssets('dist', 'android/app/src/main/assets/public'),
];
for (const problem of problems) console.error(`android: ${problem}`);
if (problems.length) process.exit(1);
console.log('android: plugins, Capacitor ranges, manifest and synced web assets are in step');
