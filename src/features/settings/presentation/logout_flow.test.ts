/*
 * Exercises the logout at two levels. `performLogout` runs through a real `SyncCoordinator` whose
 * uploads, deletions and automatic sync are stubs that append to one log, so the order of the
 * steps can be compared as a plain list and a missing entry shows that a step did not finish.
 * `runLogoutFlow` runs with `performLogout` itself stubbed, and its dialogs append to a list of
 * what the user would see. `world` and `flow` build fresh state per call, so no log carries over
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../../../domain/session/session';
import { HttpConnectionError } from '../../../platform/http_transport/http_transport';
import { englishTexts } from '../../../presentation/l10n/en';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { InMemoryStore } from '../../../utils/in_memory_store';
import { IdMoves } from '../../session/data/id_moves';
import { LocalDataGeneration } from '../../session/data/local_data_generation';
import { AsyncMutex } from '../../session/data/sync_lock';
import { gate } from '../../session/data/sync_test_fixtures';
import { SyncCoordinator, type UploadResult } from '../../sync/data/sync_coordinator';
import { uploadReportTexts } from '../../sync/presentation/upload_report';
import {
  type LogoutFlowDeps,
  type LogoutOutcome,
  LogoutPhase,
  LogoutSuccess,
  performLogout,
  runLogoutFlow,
} from './logout_flow';

const en = englishTexts({ gridHost: 'a.test', portalHost: 'b.test' });
const t = (key: L10nKey) => en[key];
const texts = uploadReportTexts(t);
const network = () => new HttpConnectionError(new TypeError('fetch failed'));

type Upload = () => Promise<UploadResult>;

interface Setup {
  sessions?: Upload;
  entries?: Upload;
  tracked?: Session | null;
  idle?: Promise<void>;
  deleteRecords?: () => Promise<void>;
}

function world(setup: Setup = {}) {
  const log: string[] = [];
  const phases: LogoutPhase[] = [];
  const coordinator = new SyncCoordinator({
    uploadSessions: async () => {
      log.push('upload:sessions');
      // An empty map means that the upload ran and had nothing to send, which still lets the
      // logout go on. It differs from `undefined`, the result `none` gives, which ends the logout
      // with an error.
      return (setup.sessions ?? (async () => new Map()))();
    },
    uploadEntries: async () => {
      log.push('upload:entries');
      return (setup.entries ?? (async () => new Map()))();
    },
    autoSync: () => ({
      syncNow: async () => {},
      // Logged only after the wait, so `autoSyncIdle` marks the moment the running sync ended.
      // Without `idle` the await is on `undefined` and passes at once.
      whenIdle: async () => {
        await setup.idle;
        log.push('autoSyncIdle');
      },
      resetForLogout: async () => {
        log.push('stampRemoved');
      },
    }),
    // The entry is added after the hook, so a hook that throws leaves no `recordsDeleted` in the
    // log.
    deleteRecords: async () => {
      await (setup.deleteRecords ?? (async () => {}))();
      log.push('recordsDeleted');
    },
    deleteTrackedSession: async () => {
      log.push('copyDeleted');
    },
    invalidateLists: () => {},
    lock: new AsyncMutex(),
    generation: new LocalDataGeneration(),
    moves: new IdMoves(),
  });
  const phase = new InMemoryStore<LogoutPhase>(LogoutPhase.syncing);
  const run = () =>
    performLogout(
      {
        runExclusive: (work) => coordinator.run(work),
        trackedSession: async () => (setup.tracked ? { session: setup.tracked } : null),
        describeSession: (s) => `Casual ${s.id}: ${s.name}`,
        saveSettings: () => log.push('settingsSaved'),
        signOut: async () => {
          // Records the phase a second time, as it stands when signing out. This shows that
          // `loggingOut` was set before the call and not after it.
          phases.push(phase.value);
          log.push('signedOut');
        },
        resetAutoSync: async () => {
          log.push('autoSyncReset');
        },
      },
      texts,
      {
        // Stands in for the store with just the accessor `performLogout` uses, hence the cast.
        // Each assignment goes into `phases`; the initial `syncing` given to the constructor does
        // not, so the first entry is `performLogout`'s own.
        get value() {
          return phase.value;
        },
        set value(next: LogoutPhase) {
          phases.push(next);
          phase.value = next;
        },
      } as InMemoryStore<LogoutPhase>,
    );
  return { log, phases, run, coordinator };
}

/**
 * The map goes from the name shown in the report to whether that item was uploaded: `ok('7')`
 * becomes the line "7: OK", `refused('7')` would become "7: Error".
 */
const ok =
  (key: string): Upload =>
  async () =>
    new Map([[key, true]]);
const refused =
  (key: string): Upload =>
  async () =>
    new Map([[key, false]]);
const none: Upload = async () => undefined;
/**
 * Takes a function so that the error is made when the upload runs; as the upload is async, the
 * throw reaches the coordinator as a rejected promise.
 */
const throws =
  (error: () => unknown): Upload =>
  async () => {
    throw error();
  };

/**
 * The order matters: nothing is deleted before both uploads and the automatic sync have ended, and
 * signing out comes after the wipe. The last-sync stamp goes after the records, so a failed
 * deletion leaves it in place.
 */
const WIPED_AND_SIGNED_OUT = [
  'upload:sessions',
  'upload:entries',
  'autoSyncIdle',
  'copyDeleted',
  'recordsDeleted',
  'stampRemoved',
  'settingsSaved',
  'signedOut',
  'autoSyncReset',
];
/**
 * What remains of the list when an upload was not complete: both uploads were tried, and no
 * deletion or sign-out followed.
 */
const KEPT = ['upload:sessions', 'upload:entries'];

describe('performLogout', () => {
  // The last column is `success` or the part of the failed outcome that differs between rows. One
  // failing upload still gives a `partial` report with the other's result; only when neither gives
  // a result is the message empty and a `failureKey` named instead.
  it.each<[string, Setup, string[], Partial<Extract<LogoutOutcome, { kind: 'syncFailed' }>> | 'success']>([
    ['nothing to upload', {}, WIPED_AND_SIGNED_OUT, 'success'],
    [
      'everything uploaded',
      { sessions: ok('Casual 1: Walk'), entries: ok('7') },
      WIPED_AND_SIGNED_OUT,
      'success',
    ],
    [
      'one session refused',
      { sessions: refused('Casual 1: Walk'), entries: ok('7') },
      KEPT,
      {
        outcome: {
          kind: 'partial',
          message: '--- Sessions ---\nCasual 1: Walk: Error\n\n--- Entries ---\n7: OK',
        },
      },
    ],
    [
      'the session upload threw',
      { sessions: throws(() => new Error('disk')), entries: ok('7') },
      KEPT,
      { outcome: { kind: 'partial', message: '--- Sessions ---\nError\n\n--- Entries ---\n7: OK' } },
    ],
    [
      'nobody signed in for either upload',
      { sessions: none, entries: none },
      KEPT,
      { outcome: { kind: 'error', message: '' }, failureKey: 'userNotAuthenticated' },
    ],
    [
      'both uploads lost the connection',
      { sessions: throws(network), entries: throws(network) },
      KEPT,
      { outcome: { kind: 'error', message: '' }, failureKey: 'networkError' },
    ],
  ])('%s', async (_, setup, log, expected) => {
    const w = world(setup);
    const outcome = await w.run();
    expect(w.log).toEqual(log);
    if (expected === 'success') {
      expect(outcome).toBe(LogoutSuccess);
      // Three assignments plus the reading taken in `signOut`, which is why `loggingOut` appears
      // twice.
      expect(w.phases).toEqual(['syncing', 'deletingLocalData', 'loggingOut', 'loggingOut']);
    } else {
      expect(outcome).toEqual({ kind: 'syncFailed', ...expected });
      expect(w.phases).toEqual(['syncing']);
    }
  });

  it('refuses while a session exists only as its crash-recovery copy, before anything is sent or deleted', async () => {
    // The upload is set to succeed, so the refusal can only come from the tracked copy.
    // `performLogout` builds this message itself, with id 3 and the name giving "Casual 3: Ridge:
    // Error" and no section for entries.
    const w = world({ tracked: Session.empty(3).copyWith({ name: 'Ridge' }), sessions: ok('x') });
    expect(await w.run()).toEqual({
      kind: 'syncFailed',
      outcome: { kind: 'partial', message: '--- Sessions ---\nCasual 3: Ridge: Error' },
    });
    expect(w.log).toEqual([]);
  });

  it('waits for a running automatic sync before it deletes anything', async () => {
    const idle = gate<void>();
    const w = world({ idle: idle.promise });
    const running = w.run();
    // The short timer lets the pending promise steps run until the flow is blocked at the closed
    // gate; checking at once would prove nothing about the wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(w.log).toEqual(['upload:sessions', 'upload:entries']);
    idle.open();
    expect(await running).toBe(LogoutSuccess);
    expect(w.log).toEqual(WIPED_AND_SIGNED_OUT);
  });

  it('stops at a deletion that throws: not signed out, the stamp kept', async () => {
    const w = world({
      deleteRecords: async () => {
        throw new Error('disk full');
      },
    });
    await expect(w.run()).rejects.toThrow('disk full');
    // The crash-recovery copy is already gone here, because it is deleted before the records. The
    // wipe is not undone when a later part of it throws.
    expect(w.log).toEqual(['upload:sessions', 'upload:entries', 'autoSyncIdle', 'copyDeleted']);
    // The coordinator must be free again after a throw, or later flows would wait for one that has
    // ended.
    expect(w.coordinator.busy).toBe(false);
  });
});

/**
 * Defaults describe a user who is online, on an open page, with a logout that succeeds.
 * `overrides` is spread last, so a test names only what differs.
 */
function flow(overrides: Partial<LogoutFlowDeps> = {}) {
  const shown: string[] = [];
  let progressOpen = 0;
  const deps: LogoutFlowDeps = {
    isOnline: async () => true,
    isMounted: () => true,
    t,
    performLogout: async () => LogoutSuccess,
    showProgress: (phase) => {
      progressOpen++;
      shown.push(`progress:${phase.value}`);
      return () => {
        progressOpen--;
        shown.push('progress closed');
      };
    },
    showErrorDialog: (message) => shown.push(`error:${message}`),
    showOkayDialog: (title, content) => shown.push(`okay:${title}|${content}`),
    reportError: (_e, reason) => shown.push(`reported:${reason}`),
    ...overrides,
  };
  // `progressOpen` is a function because a plain number would be copied here and stay 0 whatever
  // happened later.
  return { deps, shown, progressOpen: () => progressOpen };
}

describe('runLogoutFlow', () => {
  it('offline: says so and does nothing else', async () => {
    // The stubbed logout leaves no trace in `shown`, so a flag is needed to tell that it was not
    // called.
    let ran = false;
    const f = flow({
      isOnline: async () => false,
      performLogout: async () => {
        ran = true;
        return LogoutSuccess;
      },
    });
    await runLogoutFlow(f.deps);
    expect(f.shown).toEqual([`error:${en.logoutNeedsInternet}`]);
    expect(ran).toBe(false);
  });

  it('a page closed during the online check shows nothing', async () => {
    // Both answers are false on purpose: the page check must come before the offline message, or
    // the error would appear over a page that has gone.
    const f = flow({ isMounted: () => false, isOnline: async () => false });
    await runLogoutFlow(f.deps);
    expect(f.shown).toEqual([]);
  });

  it('a success closes the progress dialog and shows nothing more', async () => {
    const f = flow();
    await runLogoutFlow(f.deps);
    expect(f.shown).toEqual(['progress:syncing', 'progress closed']);
  });

  // A `failureKey` takes precedence over the message. In the second row the message is empty, so
  // without the key the dialog would give no reason below its body text.
  it.each<[string, LogoutOutcome, string]>([
    [
      'an incomplete upload',
      { kind: 'syncFailed', outcome: { kind: 'partial', message: 'REPORT' } },
      'REPORT',
    ],
    [
      'an upload lost to the network',
      { kind: 'syncFailed', outcome: { kind: 'error', message: '' }, failureKey: 'networkError' },
      en.networkError,
    ],
  ])('%s: the report under the aborted-logout text', async (_, outcome, report) => {
    const f = flow({ performLogout: async () => outcome });
    await runLogoutFlow(f.deps);
    expect(f.shown).toEqual([
      'progress:syncing',
      'progress closed',
      `okay:${en.logoutSyncFailedTitle}|${en.logoutSyncFailedBody}\n\n${report}`,
    ]);
  });

  it('a step that throws closes the progress dialog and shows the generic error', async () => {
    const f = flow({
      performLogout: async () => {
        throw new Error('disk full');
      },
    });
    await runLogoutFlow(f.deps);
    expect(f.progressOpen()).toBe(0);
    // The dialog closes before the error is reported and shown, since closing happens in the
    // `finally` block; otherwise the error would open while the progress dialog is still up.
    expect(f.shown).toEqual([
      'progress:syncing',
      'progress closed',
      'reported:logout failed',
      `error:${en.genericError}`,
    ]);
  });

  it('hands the phases to the progress dialog as they change, and ends the notifier', async () => {
    let notifier: InMemoryStore<LogoutPhase> | undefined;
    const f = flow({
      showProgress: (phase) => {
        notifier = phase;
        return () => {};
      },
      performLogout: async (_texts, phase) => {
        phase.value = LogoutPhase.deletingLocalData;
        return LogoutSuccess;
      },
    });
    await runLogoutFlow(f.deps);
    // The value can still be read after closing, and it is the one the stub set: the dialog and
    // `performLogout` were given the same store.
    expect(notifier?.value).toBe('deletingLocalData');
    expect(notifier?.isClosed).toBe(true);
  });
});
