/*
 * Checks that the data file survives restarts and that the command line starts, reports and stops
 * as expected. The first group runs backends inside the test process on files in temporary
 * folders, which are noted in `dirs` and deleted after each test. The second group starts main.mjs
 * as a child process and judges it by its output, its HTTP answers and its exit code.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDevBackend } from './server.mjs';
import { DEMO, startBackend, stork } from './test_helpers.mjs';

/** @type {string[]} */
const dirs = [];
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'dev-backend-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so none is deleted twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('data file', () => {
  it('creates its folder, keeps records across restarts and leaves no temporary file', async () => {
    const dir = tempDir();
    const file = join(dir, 'nested', 'dev.json');
    const first = await startBackend({ dataFile: file });
    expect(existsSync(file)).toBe(true);
    const token = await first.tokenFor(DEMO);
    const created = await first.call('POST', '/api/storkentries/', { body: stork(), token });
    await first.close();
    expect(readdirSync(join(dir, 'nested'))).toEqual(['dev.json']);
    // Only a digest of the token is stored, yet the same token must still work after the restart
    // below.
    expect(readFileSync(file, 'utf8')).not.toContain(token);

    const second = await startBackend({ dataFile: file });
    try {
      const list = await second.call('GET', '/api/storkentries/', { token });
      expect(list.json.results).toEqual([created.json]);
      const next = await second.call('POST', '/api/storkentries/', { body: stork(), token });
      // The id counter has to survive too: if the first record got 7, this one gets 8 and not a
      // repeat.
      expect(next.json.id).toBe(created.json.id + 1);
    } finally {
      await second.close();
    }
  });

  it('refuses to start on a file it cannot read, and leaves the file alone', () => {
    const file = join(tempDir(), 'dev.json');
    // JSON cut off in the middle, as a broken write would leave it.
    writeFileSync(file, '{"version": 1, "users": [');
    expect(() => createDevBackend({ dataFile: file })).toThrow(/Cannot read/);
    expect(readFileSync(file, 'utf8')).toBe('{"version": 1, "users": [');
  });
});

describe('command line', () => {
  /** @param {string[]} args */
  function run(args) {
    // The script path is relative, so the tests must run from the folder that contains
    // dev-backend.
    const child = spawn(process.execPath, ['dev-backend/main.mjs', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    /** @type {Promise<string>} */
    const firstLine = new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        // Output can arrive in pieces, so it is collected until a full line is there.
        if (out.includes('\n')) resolve(out.split('\n')[0] ?? '');
      });
      child.on('exit', () => reject(new Error('exited before it was ready')));
    });
    // A test that never awaits firstLine would otherwise cause an unhandled rejection when the
    // child exits early. Callers that await it still get the error.
    firstLine.catch(() => {});
    /** @type {Promise<number | null>} */
    const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    return { child, firstLine, exited };
  }

  it('prints one line when ready, serves health and the lists, and stops on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the address must be read from the printed line.
    const { child, firstLine, exited } = run([
      '--port',
      '0',
      '--memory',
      '--app-origin',
      'http://127.0.0.1:4173',
    ]);
    const line = await firstLine;
    const url = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(line)?.[1];
    expect(url).toBeDefined();
    expect(await (await fetch(`${url}health`)).json()).toEqual({ ok: true });
    const breeding = await (await fetch(`${url}api/breedingcodes/`)).json();
    expect(breeding.length).toBeGreaterThan(10);
    expect((await fetch(`${url}__test/state`)).status).toBe(404);
    child.kill('SIGTERM');
    // Code 0 comes from the signal handler in main.mjs; a child killed by the signal itself would
    // give null.
    expect(await exited).toBe(0);
  });

  it('refuses an unknown argument', async () => {
    const { child, exited } = run(['--port', '0', '--bogus']);
    let err = '';
    child.stderr.on('data', (c) => {
      err += c;
    });
    expect(await exited).toBe(1);
    expect(err).toContain('--bogus');
  });
});
