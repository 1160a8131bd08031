// `npm start`: builds the app for the local dev backend, then serves both on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process';
import { createStaticServer } from './static_server.mjs';

const APP_PORT = Number(process.env.APP_PORT ?? 4173);
const BACKEND_PORT = 8090;

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
// The status is null when the build was ended by a signal or never started; that also counts as a
// failure.
if (build.status !== 0) process.exit(build.status ?? 1);

const backend = spawn(
  process.execPath,
  [
    'dev-backend/main.mjs',
    '--port',
    String(BACKEND_PORT),
    '--data',
    'data/dev-backend.json',
    '--app-origin',
    `http://127.0.0.1:${APP_PORT}`,
  ],
  { stdio: 'inherit' },
);
// The app is not left running without its backend: when that stops, this process ends with the
// same code.
backend.on('exit', (code) => {
  console.error(`dev backend stopped (${code})`);
  process.exit(code ?? 1);
});

createStaticServer('dist').listen(APP_PORT, '127.0.0.1', () => {
  console.log('');
  console.log(`  App:          http://127.0.0.1:${APP_PORT}/`);
  console.log(`  Dev backend:  http://127.0.0.1:${BACKEND_PORT}/`);
  console.log('  Sign in with  demo@example.org / demo-password');
  console.log('');
});

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    // Exiting straight after the kill means the backend's exit handler above does not run, so a
    // normal stop reports 0.
    backend.kill('SIGTERM');
    process.exit(0);
  });
}
