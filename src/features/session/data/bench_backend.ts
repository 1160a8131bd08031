import { type ChildProcess, spawn } from 'node:child_process';
import { type BenchRatio, reportRatios } from '../../../../bench/bench_result';
import { barePosts, demoHeaders } from '../../../../bench/upload_rows';
import type { HeaderMap } from '../../../utils/http/http_headers';
import type { RecordSyncDeps } from './record_sync';
import { devBackendDeps } from './sync_test_fixtures';

/**
 * The dev backend in a process of its own, so that its work runs beside the client's as a real backend's does
 * and a pipelined client can overlap its own work with the wait for an answer.
 */
export class BenchBackend {
  private constructor(
    private readonly child: ChildProcess,
    readonly base: string,
  ) {}

  static async start(): Promise<BenchBackend> {
    const child = spawn(
      process.execPath,
      ['dev-backend/main.mjs', '--port', '0', '--memory', '--test-control'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const base = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const found = /listening on (\S+)/.exec(seen);
        if (found?.[1]) resolve(found[1].endsWith('/') ? found[1] : `${found[1]}/`);
      });
      child.on('exit', (code) => reject(new Error(`dev backend exited with ${code}`)));
    });
    child.stdout?.resume();
    // A benchmark that misses its target throws before its afterAll hooks run: the backend must not outlive it.
    const kill = () => child.kill('SIGTERM');
    process.once('exit', kill);
    child.once('exit', () => process.off('exit', kill));
    return new BenchBackend(child, base);
  }

  async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.base}__test/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return res.json();
  }

  reset(): Promise<unknown> {
    return this.control('POST', 'reset');
  }

  /** Signed-in headers of the demo account. */
  headers(): Promise<HeaderMap> {
    return demoHeaders(this.base);
  }

  /** Bare sequential POSTs of the bodies to `path`, each awaited before the next; the elapsed ms. */
  async barePosts(path: string, bodies: readonly string[]): Promise<number> {
    return barePosts(`${this.base}${path}`, await this.headers(), bodies);
  }

  /** The repositories' dependencies against this backend, signed in as the demo account. */
  deps(): RecordSyncDeps {
    return devBackendDeps(this.base);
  }

  /** Records the rows. A miss ends the benchmark file before its afterAll hooks, so it stops this backend too. */
  async report(rows: readonly BenchRatio[]): Promise<void> {
    try {
      reportRatios(rows);
    } catch (missed) {
      await this.stop();
      throw missed;
    }
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    await exited;
  }
}
