/*
 * Checks how an upload pass becomes the texts shown to the user. Hand-made passes cover the choice
 * of failure message and the layout of the report, while one test sends two stored sessions
 * through the session repository over a fake transport and formats what comes back. The English
 * texts are looked up once and shared, so the expected strings are literal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonStep } from '../../../platform/http_transport/fake_http_transport';
import { HttpConnectionError, HttpTimeoutError } from '../../../platform/http_transport/http_transport';
import { englishTexts } from '../../../presentation/l10n/en';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { resetRealmForTests } from '../../local_cache/realm_factory';
import { SessionRepository } from '../../session/data/session_repository';
import { harness, openFreshDatabase, session } from '../../session/data/sync_test_fixtures';
import type { UploadPass } from '../data/sync_coordinator';
import { classifyUploadPass, sessionReportKey, uploadFailureKey, uploadReportTexts } from './upload_report';

const en = englishTexts({ gridHost: 'a.test', portalHost: 'b.test' });
const t = (key: L10nKey) => en[key];
const texts = uploadReportTexts(t);
const network = new HttpConnectionError(new TypeError('fetch failed'));

describe('uploadFailureKey', () => {
  // `networkError` needs a connection loss or timeout on both sides; one such error beside a
  // missing one, or any other kind of error, falls back to `userNotAuthenticated`.
  it.each<[string, UploadPass, 'networkError' | 'userNotAuthenticated']>([
    [
      'both lost the connection',
      { sessions: undefined, entries: undefined, sessionsError: network, entriesError: network },
      'networkError',
    ],
    [
      'one timed out, one lost the connection',
      {
        sessions: undefined,
        entries: undefined,
        sessionsError: new HttpTimeoutError(15_000),
        entriesError: network,
      },
      'networkError',
    ],
    ['nobody signed in', { sessions: undefined, entries: undefined }, 'userNotAuthenticated'],
    [
      'one lost the connection, nobody signed in for the other',
      { sessions: undefined, entries: undefined, sessionsError: network },
      'userNotAuthenticated',
    ],
    [
      'both failed otherwise',
      {
        sessions: undefined,
        entries: undefined,
        sessionsError: new Error('disk'),
        entriesError: new Error('disk'),
      },
      'userNotAuthenticated',
    ],
  ])('%s: %s', (_, pass, key) => {
    // `uploadFailureKey` is meant only for an outcome of kind `error`, so each row first proves
    // that it is one.
    expect(classifyUploadPass(pass, texts).kind).toBe('error');
    expect(uploadFailureKey(pass)).toBe(key);
  });
});

describe('the report of a pass', () => {
  beforeEach(() => openFreshDatabase());
  afterEach(() => resetRealmForTests());

  it('names each session by its kind, so a casual session and a complete list of the same id and name are two lines', async () => {
    // The fake server echoes the uploaded body and answers with id 5, so both sessions keep the
    // same id.
    const h = harness((r) => {
      const body = JSON.parse(r.body ?? '{}') as Record<string, unknown>;
      return jsonStep({ ...body, id: 5, session_entry_set: [], last_sync: '2024-05-01 11:00' }, 201);
    });
    const table = new SessionRealmDatabase();
    await table.add(session(5, { name: 'Walk' }));
    await table.add(session(5, { name: 'Walk', type: 'CompleteList' }));
    // The repository keys its result map with this function. With id and name alone, both sessions
    // would land on `5: Walk` and one would overwrite the other.
    const repo = new SessionRepository({ ...h.deps, resultKey: (s) => sessionReportKey(s, t) });
    const sessions = await repo.postAllSessions();
    const report = classifyUploadPass({ sessions, entries: new Map() }, texts);
    expect(report.kind).toBe('success');
    // Both sides are sorted, so the order of the two uploads does not matter. The empty entries
    // map adds no section.
    expect(report.message.split('\n').sort()).toEqual(
      ['--- Sessions ---', 'Casual 5: Walk: OK', 'Complete List 5: Walk: OK'].sort(),
    );
  });

  it('keeps the sections in order: sessions, a blank line, then entries', () => {
    const report = classifyUploadPass(
      { sessions: new Map([['Transect 2: Ridge', false]]), entries: new Map([['7', true]]) },
      texts,
    );
    // One success and one failure make the pass `partial`, and `false` is written out as `Error`.
    expect(report).toEqual({
      kind: 'partial',
      message: '--- Sessions ---\nTransect 2: Ridge: Error\n\n--- Entries ---\n7: OK',
    });
  });
});
