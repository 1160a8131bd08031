import type { ConnectivityResult } from '../../../platform/connectivity/connectivity_monitor';
import { FakeConnectivityMonitor } from '../../../platform/connectivity/fake_connectivity_monitor';
import { FakeEncryptedKeyValueBackend } from '../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import {
  FakeGoogleIdentity,
  type FakeGoogleIdentityOptions,
} from '../../../platform/google_identity/fake_google_identity';
import { type FakeHttpStep, FakeHttpTransport } from '../../../platform/http_transport/fake_http_transport';
import type { HttpTransportRequest } from '../../../platform/http_transport/http_transport';
import { ConnectivityService } from '../../../utils/connectivity';
import { HttpClient } from '../../../utils/http/http_client';
import { SecureStorage } from '../../local_cache/secure_storage';
import type { AppUser } from '../domain/app_user';
import { AuthRepository } from './auth_repository';

export const BACKEND = 'https://backend.example/';

export type Answer = FakeHttpStep | ((request: HttpTransportRequest) => FakeHttpStep | Promise<FakeHttpStep>);

export interface HarnessOptions {
  /** What the encrypted store holds at start. */
  readonly stored?: Record<string, string>;
  /** The transports of the first check; offline by default, so that nothing runs at start-up. */
  readonly connectivity?: ConnectivityResult[];
  readonly checkError?: Error;
  readonly google?: FakeGoogleIdentityOptions;
  /** Answers per path (without the leading slash), used in order. */
  readonly answers?: Record<string, Answer[]>;
}

export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets queued microtasks and the stores' deliveries run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A repository over fakes: an in-memory encrypted store, a scripted backend, connectivity and Google. */
export function authHarness(options: HarnessOptions = {}) {
  const kv = new FakeEncryptedKeyValueBackend(options.stored ?? {});
  SecureStorage.bindBackend(kv);
  const answers = new Map<string, Answer[]>(
    Object.entries(options.answers ?? {}).map(([path, list]) => [path, [...list]]),
  );
  const transport = new FakeHttpTransport((request) => {
    const path = new URL(request.url).pathname.slice(1);
    const answer = answers.get(path)?.shift();
    if (!answer) return { error: new Error(`no answer scripted for ${path}`) };
    return typeof answer === 'function' ? answer(request) : answer;
  });
  const logs: string[] = [];
  const devLog = (line: string) => logs.push(line);
  const http = new HttpClient({ transport, sleep: async () => {}, devLog, backendUrl: () => BACKEND });
  const monitor = new FakeConnectivityMonitor(options.connectivity ?? ['none']);
  if (options.checkError) monitor.checkError = options.checkError;
  const identity = new FakeGoogleIdentity(options.google);
  const crashes: unknown[] = [];
  const repo = new AuthRepository({
    http,
    connectivity: new ConnectivityService(monitor),
    googleIdentity: identity,
    devLog,
    crashReporter: { recordError: (error) => crashes.push(error) },
    backendUrl: () => BACKEND,
  });
  const loading: boolean[] = [];
  repo.isLoadingChanges.subscribe((value) => loading.push(value));
  const users: (AppUser | null)[] = [];
  repo.authStateChanges.subscribe((user) => users.push(user));

  return {
    repo,
    http,
    kv,
    transport,
    logs,
    monitor,
    identity,
    crashes,
    /** The loading flag as listeners saw it, the replayed first value included. */
    loading,
    users,
    answer(path: string, ...more: Answer[]): void {
      answers.set(path, [...(answers.get(path) ?? []), ...more]);
    },
    /** The requests sent to a path, with their JSON bodies. */
    sent(path: string): { request: HttpTransportRequest; body: unknown }[] {
      return transport.requests
        .filter((r) => new URL(r.url).pathname === `/${path}`)
        .map((request) => ({
          request,
          body: request.body === undefined ? undefined : JSON.parse(request.body),
        }));
    },
    /** Waits for everything the repository started itself, then for the stores' deliveries. */
    async settle(): Promise<void> {
      await repo.settled();
      await flush();
    },
  };
}
