// `npm start`: builds the app for the local dev backend, then serves both on 127.0.0.1.
//
//   APP_PORT=4173 BACKEND_PORT=8090 npm start
//
// Both ports are checked before the build. Ctrl-C, or either server failing, stops both. Stopping only the
// backend (`kill <its pid>`, printed at start) keeps the app server up, so the app can be tried against a dead
// backend; with STOP_WITH_BACKEND=1 the app server stops with it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createStaticServer } from './static_server.mjs';

/** The Vite dev server's origin (vite.config.ts), allowed too, so `npm run dev` can use this backend. */
const DEV_SERVER_ORIGIN = 'http://127.0.0.1:5173';

/** @param {string} name @param {number} fallback */
function portSetting(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`npm start: ${name}=${raw} is not a port number (1 to 65535)`);
    process.exit(2);
  }
  return port;
}

/** @param {number} port @returns {Promise<string | null>} why it cannot be used, or null when free */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) =>
      resolve(
        error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${error.code ?? error.message})`,
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

const appPort = portSetting('APP_PORT', 4173);
const backendPort = portSetting('BACKEND_PORT', 8090);
const stopWithBackend = process.env.STOP_WITH_BACKEND === '1';
if (appPort === backendPort) {
  console.error(`npm start: APP_PORT and BACKEND_PORT are both ${appPort}; give them different ports`);
  process.exit(2);
}

const backendUrl = `http://127.0.0.1:${backendPort}/`;
const appUrl = `http://127.0.0.1:${appPort}/`;

/** @type {Set<import('node:child_process').ChildProcess>} */
const children = new Set();
/** @type {import('node:http').Server | null} */
let appServer = null;
let stopping = false;

/** Stops whatever runs and exits; a child that does not end within 5 s is killed. @param {number} code */
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const waits = [...children].map(
    (child) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve(undefined);
        });
        child.kill('SIGTERM');
      }),
  );
  if (appServer) {
    const server = appServer;
    waits.push(new Promise((resolve) => server.close(() => resolve(undefined))));
    server.closeAllConnections();
  }
  await Promise.all(waits);
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    console.log('');
    console.log('npm start: stopping');
    void stopAll(0);
  });
}

/** @param {string[]} args @param {NodeJS.ProcessEnv} env */
function run(args, env) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

async function main() {
  const busy = [];
  /** @type {[string, string, number][]} */
  const ports = [
    ['app server', 'APP_PORT', appPort],
    ['dev backend', 'BACKEND_PORT', backendPort],
  ];
  for (const [what, name, port] of ports) {
    const problem = await portProblem(port);
    if (problem)
      busy.push(`port ${port} for the ${what} ${problem}; free it or choose another with ${name}=...`);
  }
  if (busy.length) {
    for (const line of busy) console.error(`npm start: ${line}`);
    process.exit(1);
  }

  // The build points at this run's backend, whatever .env says.
  const build = run(['node_modules/vite/bin/vite.js', 'build'], {
    ...process.env,
    VITE_BACKEND_URL: backendUrl,
    VITE_PRODUCT_HOST: `127.0.0.1:${backendPort}`,
    VITE_TILE_HOST: `http://127.0.0.1:${backendPort}`,
  });
  const built = await new Promise((resolve) => build.once('exit', (code) => resolve(code === 0)));
  if (stopping) return;
  if (!built) {
    console.error('npm start: the build failed');
    process.exit(1);
  }

  const backend = run(
    [
      'dev-backend/main.mjs',
      '--port',
      String(backendPort),
      '--data',
      'data/dev-backend.json',
      '--app-origin',
      appUrl.replace(/\/$/, ''),
      '--app-origin',
      DEV_SERVER_ORIGIN,
    ],
    process.env,
  );
  backend.once('exit', (code, signal) => {
    if (stopping) return;
    // A clean shutdown (after `kill`, which the backend handles) is a stop on purpose; anything else failed.
    const failed = code !== 0;
    if (failed || stopWithBackend) {
      console.error(
        `npm start: the dev backend ${failed ? `failed (${signal ?? `exit ${code}`})` : 'stopped'}; stopping`,
      );
      void stopAll(failed ? 1 : 0);
      return;
    }
    console.log(`npm start: the dev backend stopped; the app stays at ${appUrl} (Ctrl-C stops it)`);
  });

  appServer = createStaticServer('dist');
  appServer.once('error', (error) => {
    console.error(`npm start: the app server failed: ${error.message}`);
    void stopAll(1);
  });
  appServer.listen(appPort, '127.0.0.1', () => {
    console.log('');
    console.log(`  App:          ${appUrl}`);
    console.log(
      `  Dev backend:  ${backendUrl}  (pid ${backend.pid}; \`kill ${backend.pid}\` stops it alone)`,
    );
    console.log('  Sign in with  demo@example.org / demo-password');
    console.log('  Ctrl-C stops both.');
    console.log('');
  });
}

main().catch((error) => {
  console.error(`npm start: ${error instanceof Error ? error.message : error}`);
  void stopAll(1);
});
