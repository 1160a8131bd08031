import { type ChildProcess, spawn } from 'node:child_process';
import { FetchHttpTransport } from '../../../platform/http_transport/fetch_http_transport';
import { buildBackendUrl, decodeJsonMap, HttpClient } from '../../../utils/http/http_client';
import { type HeaderMap, jsonHeaders, tokenHeaders } from '../../../utils/http/http_headers';
import type { RecordSyncDeps } from './record_sync';

const DEMO = { email: 'demo@example.org', password: 'demo-password' };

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
  async headers(): Promise<HeaderMap> {
    const res = await fetch(`${this.base}auth/api/login/`, {
      method: 'POST',
      headers: jsonHeaders(),
      body: JSON.stringify(DEMO),
    });
    const token = ((await res.json()) as { token?: string }).token;
    const headers = tokenHeaders(token);
    if (!headers) throw new Error('the demo account did not sign in');
    return headers;
  }

  /** Bare sequential POSTs of the bodies to `path`, each awaited before the next; the elapsed ms. */
  async barePosts(path: string, bodies: readonly string[]): Promise<number> {
    const headers = await this.headers();
    const url = `${this.base}${path}`;
    const start = performance.now();
    for (const body of bodies) {
      const res = await fetch(url, { method: 'POST', headers: { ...headers }, body });
      if (res.status !== 200 && res.status !== 201) throw new Error(`bare POST: ${res.status}`);
      await res.text();
    }
    return performance.now() - start;
  }

  /** The repositories' dependencies against this backend, signed in as the demo account. */
  deps(): RecordSyncDeps {
    const base = this.base;
    const http = new HttpClient({
      transport: new FetchHttpTransport(),
      sleep: async () => {},
      devLog: () => {},
      backendUrl: () => base,
    });
    let headers: HeaderMap | undefined;
    const login = async () => {
      const answer = await http.post(
        buildBackendUrl('auth/api/login/', undefined, base),
        JSON.stringify(DEMO),
        jsonHeaders(),
      );
      const token = decodeJsonMap(answer).token;
      headers = tokenHeaders(typeof token === 'string' ? token : undefined);
      return headers;
    };
    return {
      http,
      auth: { headers: async () => headers ?? (await login()), reauthenticate: login },
      connectivity: { check: async () => ['wifi'] },
      preferences: { getString: () => null },
      crashReporter: { recordError: () => {} },
      devLog: () => {},
      backendUrl: () => base,
      awaitDatabase: async () => {},
      idempotencyKeys: true,
      settleMs: 0,
    };
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    await exited;
  }
}
