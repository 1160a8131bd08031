import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { type Browser, type BrowserContext, chromium } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

/** The flags Playwright itself gives a headless Chromium, so the app meets the same browser as in the suite. */
const FLAGS = [
  '--headless',
  '--no-sandbox',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  '--password-store=basic',
  '--remote-debugging-port=0',
];

/** A Chromium of our own on a profile folder that outlives it, driven over the DevTools protocol. */
export interface ProfileBrowser {
  readonly browser: Browser;
  /** The profile's own context: what it stores stays in the folder. */
  readonly context: BrowserContext;
  readonly pid: number;
  /** SIGKILL of the browser process, as the system ends an app; then whatever it left running. */
  kill(): Promise<void>;
}

function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    let found = false;
    const timer = setTimeout(() => reject(new Error(`no DevTools address from Chromium:\n${seen}`)), 30_000);
    // Read to the end: a full pipe would stall the browser.
    child.stderr?.on('data', (chunk: Buffer) => {
      if (found) return;
      seen += chunk.toString();
      const address = /DevTools listening on (ws:\/\/\S+)/.exec(seen)?.[1];
      if (address) {
        found = true;
        clearTimeout(timer);
        resolve(address);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended at start (${code ?? signal}):\n${seen}`));
    });
  });
}

export async function launchProfile(profileDir: string): Promise<ProfileBrowser> {
  // Its own process group, so that nothing of it outlives the run.
  const child = spawn(chromiumPath(), [...FLAGS, `--user-data-dir=${profileDir}`, 'about:blank'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('Chromium did not start');
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const sweep = () => {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // The group is gone already.
    }
  };
  try {
    const address = await devToolsAddress(child);
    const browser = await chromium.connectOverCDP(address);
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium gave no default context');
    return {
      browser,
      context,
      pid,
      async kill() {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already ended.
        }
        await exited;
        sweep();
        child.stderr?.destroy();
      },
    };
  } catch (error) {
    sweep();
    throw error;
  }
}
