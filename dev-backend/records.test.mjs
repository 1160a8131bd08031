/*
 * Drives the backend over its HTTP routes and compares each answer with the stored state that
 * /__test/state reports. One backend serves the whole run and is held in t, so the tests share its
 * store and configuration; the hook before each test resets both through the /__test routes and
 * fetches a token for the demo user. Tests build bodies with the helpers, upload them, then read
 * them back through a list route or a second request. Uploads are sent as the demo user unless a
 * test asks for the second user's token to show that records stay with their owner.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { casualEntry, DEMO, SECOND, session, startBackend, stork } from './test_helpers.mjs';

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let t;
/** @type {string} */
let token;
beforeAll(async () => {
  t = await startBackend();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.call('POST', '/__test/reset');
  // With pagination off, list routes answer with a bare array, which the tests compare directly.
  // Setting it before each test also undoes the reference list tests, which switch it on.
  await t.call('POST', '/__test/config', { body: { pagination: false } });
  token = await t.tokenFor(DEMO);
});

/** @param {Record<string, unknown>} [over] */
function completeList(over = {}) {
  // Taking sociality out and adding it after the spread puts that key last in the entry without
  // changing its value. Keys in over replace whole values, so a session_entry_set passed there
  // drops this default entry.
  const { sociality, ...entry } = casualEntry({ type: 'CompleteList' });
  return session({
    name: 'Full list',
    type: 'CompleteList',
    is_list_complete: true,
    session_entry_set: [{ ...entry, sociality }],
    ...over,
  });
}

/** @param {Record<string, unknown>} [over] */
function transect(over = {}) {
  // A transect entry is sent without these five casual fields and gains is_colony and a distance
  // from the path instead. The distance of 25 lies within the session's truncation distance of
  // 100.
  const { sociality, vocalization, age, sex, wasSynced, ...base } = casualEntry({
    type: 'Transect',
    species_position: '',
  });
  return session({
    name: 'Transect A',
    type: 'Transect',
    truncation_distance: 100,
    session_entry_set: [{ ...base, is_colony: false, distance_perpendicular_to_path: 25 }],
    ...over,
  });
}

describe('sessions', () => {
  // The bodies in this table are built while the tests are collected, before beforeAll has run, so
  // they may use the pure helpers but not t or token.
  it.each([
    ['a casual session', '/api', session(), 'Casual'],
    ['a transect', '/api', transect(), 'Transect'],
    ['a complete list', '/api/complete_list', completeList(), 'CompleteList'],
  ])('uploads %s and downloads it from its own family only', async (_name, prefix, body, kind) => {
    const up = await t.call('POST', `${prefix}/create_session/`, { body, token });
    expect(up.status).toBe(201);
    const saved = up.json;
    expect(saved.id).toBeGreaterThan(0);
    expect(saved).toMatchObject({ type: kind, user: 1, is_deleted: false, name: body.name });
    expect(saved.last_sync).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(saved.session_entry_set).toHaveLength(1);
    const entry = saved.session_entry_set[0];
    expect(entry).toMatchObject({ session: saved.id, user: 1, type: kind, species: 32 });
    expect(entry.id).toBeGreaterThan(0);
    // Session and entries share one stamp, taken once per upload, so the two values match even if
    // a minute passes while the request runs.
    expect(entry.when_was_synced).toBe(saved.last_sync);
    // Key order is part of what is checked: JSON parsing keeps the order in which the server wrote
    // string keys like these, and type has to come last.
    expect(Object.keys(entry).at(-1)).toBe('type');
    expect('wasSynced' in saved || 'wasSynced' in entry).toBe(false);

    const down = await t.call('GET', `${prefix}/my_sessions/?session_type=${kind}`, { token });
    // Comparing with the full upload answer shows that upload and download give a session the same
    // form, entries and stamps included.
    expect(down.json).toEqual([saved]);
    // The other family is asked without session_type, so an empty answer can come only from the
    // split by family and not from the kind filter.
    const other = prefix === '/api' ? '/api/complete_list' : '/api';
    expect((await t.call('GET', `${other}/my_sessions/`, { token })).json).toEqual([]);
  });

  it('filters the download by session_type', async () => {
    await t.call('POST', '/api/create_session/', { body: session(), token });
    await t.call('POST', '/api/create_session/', { body: transect(), token });
    const casual = await t.call('GET', '/api/my_sessions/?session_type=Casual', { token });
    expect(casual.json.map((/** @type {{type: string}} */ s) => s.type)).toEqual(['Casual']);
    // An unknown kind is refused rather than answered with an empty list.
    expect((await t.call('GET', '/api/my_sessions/?session_type=Nope', { token })).status).toBe(400);
  });

  it('updates by id, keeps known entry ids and numbers new entries', async () => {
    const first = (await t.call('POST', '/api/create_session/', { body: session(), token })).json;
    const keptEntry = first.session_entry_set[0];
    // The three entries cover the three ways an id is settled. The first copy of the known id
    // claims it, 9999 does not belong to this session and gets a new number, and the second copy
    // finds its id already claimed and is numbered as a new entry.
    const update = session({
      id: first.id,
      name: 'Renamed',
      session_entry_set: [
        { ...keptEntry, note: 'seen again' },
        casualEntry({ id: 9999, species: 305 }),
        { ...keptEntry, note: 'sent twice' },
      ],
    });
    const up = await t.call('POST', '/api/create_session/', { body: update, token });
    expect(up.status).toBe(200);
    expect(up.json.id).toBe(first.id);
    expect(up.json.name).toBe('Renamed');
    const [a, b, c] = up.json.session_entry_set;
    expect(a).toMatchObject({ id: keptEntry.id, note: 'seen again' });
    expect(b.id).not.toBe(9999);
    expect(b.id).toBeGreaterThan(keptEntry.id);
    // Entries are numbered in upload order, so the repeated copy comes after the 9999 entry.
    expect(c.id).toBeGreaterThan(b.id);
    // An update replaces the stored row instead of adding another one.
    expect((await t.call('GET', '/__test/state')).json.sessions).toHaveLength(1);
  });

  it('treats an id it does not hold for this user as a new session', async () => {
    const theirs = (
      await t.call('POST', '/api/create_session/', { body: session(), token: await t.tokenFor(SECOND) })
    ).json;
    // An update needs family, owner and id to match. The id exists here but under the other user,
    // so the upload is stored as a new session and the other one stays untouched.
    const up = await t.call('POST', '/api/create_session/', { body: session({ id: theirs.id }), token });
    expect(up.status).toBe(201);
    expect(up.json.id).not.toBe(theirs.id);
    const state = (await t.call('GET', '/__test/state')).json;
    // Sessions are stored in order of arrival: the second user (2) uploaded first, then the demo
    // user (1).
    expect(state.sessions.map((/** @type {{owner: number}} */ s) => s.owner)).toEqual([2, 1]);
  });

  it('takes the owner from the token, never from the body', async () => {
    const up = await t.call('POST', '/api/create_session/', { body: session({ user: 2 }), token });
    expect(up.json.user).toBe(1);
    const second = await t.tokenFor(SECOND);
    expect((await t.call('GET', '/api/my_sessions/', { token: second })).json).toEqual([]);
  });

  it('stores and echoes a soft delete', async () => {
    const first = (await t.call('POST', '/api/create_session/', { body: session(), token })).json;
    // A soft delete is an ordinary update with the flag set. The row stays in the store and keeps
    // its id.
    const del = await t.call('POST', '/api/create_session/', { body: { ...first, is_deleted: true }, token });
    expect(del.json).toMatchObject({ id: first.id, is_deleted: true });
  });

  it('shares one id sequence between the families by default', async () => {
    const a = (await t.call('POST', '/api/create_session/', { body: session(), token })).json;
    const b = (await t.call('POST', '/api/complete_list/create_session/', { body: completeList(), token }))
      .json;
    // Nothing else is uploaded in between, so a shared sequence must give the very next number.
    expect(b.id).toBe(a.id + 1);
  });

  it('numbers complete lists on their own when switched, keeping both sessions of one id', async () => {
    // The switch is read at each upload to pick the sequence, so it has to be set before the first
    // session is sent.
    await t.call('POST', '/__test/config', { body: { separate_complete_list_ids: true } });
    const a = (await t.call('POST', '/api/create_session/', { body: session(), token })).json;
    const b = (await t.call('POST', '/api/complete_list/create_session/', { body: completeList(), token }))
      .json;
    expect(b.id).toBe(a.id);
    expect(b.session_entry_set[0].id).toBe(a.session_entry_set[0].id);
    const state = (await t.call('GET', '/__test/state')).json;
    // Once the families are numbered apart, an id alone no longer names a session; family and id
    // together do.
    expect(
      state.sessions.map((/** @type {{family: string, record: {id: number}}} */ s) => [
        s.family,
        s.record.id,
      ]),
    ).toEqual([
      ['api', a.id],
      ['complete_list', a.id],
    ]);
    // An update by id stays inside its family.
    const up = await t.call('POST', '/api/complete_list/create_session/', {
      body: { ...b, name: 'Changed' },
      token,
    });
    expect(up.status).toBe(200);
    // The casual session has the same id as the renamed complete list, so its unchanged default
    // name shows that the update did not cross families.
    expect((await t.call('GET', '/api/my_sessions/', { token })).json[0].name).toBe('Morning walk');
  });

  // An override of undefined leaves the key out of the JSON body, which is how the missing-field
  // cases are made. Faults inside an entry are reported under session_entry_set, not under the
  // entry's own field.
  it.each([
    ['a complete list sent to the casual path', '/api', completeList(), 'type'],
    ['a casual session sent to the complete-list path', '/api/complete_list', session(), 'type'],
    [
      'an entry kind in lower case',
      '/api',
      session({ session_entry_set: [casualEntry({ type: 'casual' })] }),
      'session_entry_set',
    ],
    [
      'an entry without is_deleted',
      '/api',
      session({ session_entry_set: [casualEntry({ is_deleted: undefined })] }),
      'session_entry_set',
    ],
    [
      'an unknown species',
      '/api',
      session({ session_entry_set: [casualEntry({ species: 1 })] }),
      'session_entry_set',
    ],
    [
      'an unknown breeding code',
      '/api',
      session({ session_entry_set: [casualEntry({ breeding_code: 'Z9' })] }),
      'session_entry_set',
    ],
    ['a date in another form', '/api', session({ date: '03.05.2026' }), 'date'],
    [
      'a position that is not a pair',
      '/api',
      session({ starting_point: { lat: 41, lng: 21 } }),
      'starting_point',
    ],
    ['no entry list', '/api', session({ session_entry_set: undefined }), 'session_entry_set'],
  ])('refuses %s', async (_name, prefix, body, field) => {
    const res = await t.call('POST', `${prefix}/create_session/`, { body, token });
    expect(res.status).toBe(400);
    expect(Object.keys(res.json)).toContain(field);
    // Validation runs before any id is drawn or row stored, so a refused upload leaves nothing
    // behind, not even its valid parts.
    expect((await t.call('GET', '/__test/state')).json.sessions).toEqual([]);
  });

  it('accepts a missing walking path as an empty one', async () => {
    // Unlike the entry list, whose absence is refused above, a missing path is filled in with an
    // empty array.
    const res = await t.call('POST', '/api/create_session/', {
      body: session({ full_walking_path: undefined }),
      token,
    });
    expect(res.status).toBe(201);
    expect(res.json.full_walking_path).toEqual([]);
  });
});

describe('standalone entries', () => {
  it('creates, upserts by id, updates with PUT and lists only the owner’s', async () => {
    // The route itself fixes the kind as Casual, so a body without type is accepted and the answer
    // still carries it.
    const { type, ...noType } = casualEntry();
    const created = await t.call('POST', '/api/directentries/', { body: noType, token });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({ session: null, user: 1, type: 'Casual' });
    const id = created.json.id;
    // A POST whose body names one of the user's own entries updates it, hence 200 here and 201 for
    // the first call.
    const again = await t.call('POST', '/api/directentries/', {
      body: casualEntry({ id, note: 'upsert' }),
      token,
    });
    expect(again).toMatchObject({ status: 200, json: { id, note: 'upsert' } });
    const put = await t.call('PUT', `/api/directentries/${id}/`, {
      body: casualEntry({ note: 'put' }),
      token,
    });
    expect(put).toMatchObject({ status: 200, json: { id, note: 'put' } });
    expect((await t.call('GET', `/api/directentries/${id}/`, { token })).json.note).toBe('put');
    // Three writes have gone to the same id, so one entry must remain.
    expect((await t.call('GET', '/api/directentries/', { token })).json).toHaveLength(1);
    const second = await t.tokenFor(SECOND);
    expect((await t.call('GET', '/api/directentries/', { token: second })).json).toEqual([]);
    // The body is validated before the entry is looked up, so it must be valid for the request to
    // reach the 404. Another user's entry is answered like one that does not exist.
    expect(
      (await t.call('PUT', `/api/directentries/${id}/`, { body: casualEntry(), token: second })).status,
    ).toBe(404);
  });
});

describe('stork records', () => {
  it('creates whatever id is sent, updates, deletes', async () => {
    // Unlike standalone entries, a stork POST never updates: the id in the body is ignored and a
    // new one is assigned.
    const created = await t.call('POST', '/api/storkentries/', { body: stork({ id: -1 }), token });
    expect(created.status).toBe(201);
    const id = created.json.id;
    expect(id).toBeGreaterThan(0);
    expect(Object.keys(created.json)).toEqual(['id', ...Object.keys(stork())]);
    const put = await t.call('PUT', `/api/storkentries/${id}/`, { body: stork({ id, no_adults: 1 }), token });
    expect(put).toMatchObject({ status: 200, json: { id, no_adults: 1 } });
    expect((await t.call('GET', '/api/storkentries/', { token })).json).toEqual([put.json]);
    const del = await t.call('DELETE', `/api/storkentries/${id}/`, { token });
    expect(del.status).toBe(204);
    expect(del.text).toBe('');
    // Stork records are really removed, not flagged like sessions, so a second delete finds
    // nothing.
    expect((await t.call('DELETE', `/api/storkentries/${id}/`, { token })).status).toBe(404);
    expect((await t.call('GET', '/api/storkentries/', { token })).json).toEqual([]);
  });

  it.each([
    ['no platform flag', { platform: undefined }, 'platform'],
    ['an unknown diagnosis', { diagnosis: 99 }, 'diagnosis'],
    ['a negative count', { no_adults: -1 }, 'no_adults'],
  ])('refuses %s', async (_name, change, field) => {
    const res = await t.call('POST', '/api/storkentries/', { body: stork(change), token });
    expect(res.status).toBe(400);
    // The match is exact: one wrong field must produce one error key and no others.
    expect(Object.keys(res.json)).toEqual([field]);
  });
});

describe('profile', () => {
  it('counts what is stored per kind, this month, and the life list', async () => {
    const now = new Date();
    // The first day of the current month is enough, because the profile compares only the yyyy-MM
    // part of a date. Local time is used here as in the backend's own stamps.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
    // Two of these three entries count: the one for species 319 is soft-deleted. Only the first is
    // given a date in this month.
    await t.call('POST', '/api/create_session/', {
      body: session({
        session_entry_set: [
          casualEntry({ species: 32, date: today }),
          casualEntry({ species: 305 }),
          casualEntry({ species: 319, is_deleted: true }),
        ],
      }),
      token,
    });
    await t.call('POST', '/api/create_session/', { body: transect(), token });
    // The entry in this session is not deleted itself, but a deleted session takes its entries out
    // of the counts.
    await t.call('POST', '/api/create_session/', { body: session({ is_deleted: true }), token });
    await t.call('POST', '/api/complete_list/create_session/', { body: completeList(), token });
    await t.call('POST', '/api/directentries/', { body: casualEntry({ species: 305, date: today }), token });
    await t.call('POST', '/api/storkentries/', { body: stork({ date: today }), token });
    // This record belongs to the second user and must not raise the demo user's stork count to 2.
    await t.call('POST', '/api/storkentries/', { body: stork(), token: await t.tokenFor(SECOND) });

    const me = await t.call('GET', '/api/me/', { token });
    expect(me.status).toBe(200);
    // The total of 6 is 2 casual, 1 transect, 1 complete list, 1 direct and 1 stork. Stork records
    // are left out of unvalidated_count, which gives 5. This month has 3: the dated casual entry,
    // the direct entry and the stork record. The other entries keep the helpers' default dates,
    // which must fall outside the current month.
    expect(me.json).toMatchObject({
      id: 1,
      email: DEMO.email,
      full_name: 'Demo Observer',
      avatar_url: '',
      life_list_total: 2,
      unvalidated_count: 5,
      totals: { total_entries: 6, casual: 2, transect: 1, complete_list: 1, direct: 1, stork: 1 },
      this_month: { total_entries: 3, casual: 1, transect: 0, complete_list: 0, direct: 1, stork: 1 },
    });
    expect(me.json.app_species_total).toBeGreaterThanOrEqual(40);
    expect(Number.isNaN(Date.parse(me.json.date_joined))).toBe(false);
    // Species 32 is counted once each from the casual, transect and complete-list sessions, making
    // 3; the stork record adds nothing to the life list. Species 305 has one casual and one direct
    // entry, making 2. The list runs from the highest total down, with ties ordered by name.
    expect(me.json.life_list).toEqual([
      { species: 'Ciconia ciconia', total: 3, species_mk_name: 'Бел штрк', species_en_name: 'White Stork' },
      {
        species: 'Passer domesticus',
        total: 2,
        species_mk_name: 'Домашно врапче',
        species_en_name: 'House Sparrow',
      },
    ]);
  });
});

describe('reference lists', () => {
  /** @type {Array<[string, string[]]>} */
  const lists = [
    ['species', ['id', 'name', 'en_name', 'mk_name', 'codename', 'synonym_list']],
    ['breedingcodes', ['letter_code', 'status', 'mk_description', 'en_description']],
    ['ages', ['id', 'name', 'mk_name']],
    ['sexes', ['id', 'name', 'mk_name']],
    ['sociality', ['id', 'name', 'mk_name']],
    ['vocalizations', ['id', 'name', 'mk_name']],
    ['behaviours', ['id', 'name', 'mk_name']],
    ['wireinsulations', ['id', 'name', 'mk_name']],
    ['diagnoses', ['id', 'name', 'mk_name', 'mk_description', 'en_description']],
  ];

  it.each(lists)(
    '%s is a bare array of complete items, even with pagination on, without a token',
    async (name, keys) => {
      // A page size of 2 is below the smallest length accepted further down, so a list cut into
      // pages could not pass.
      await t.call('POST', '/__test/config', { body: { pagination: true, page_size: 2 } });
      const res = await t.call('GET', `/api/${name}/`);
      expect(res.status).toBe(200);
      expect(Array.isArray(res.json)).toBe(true);
      expect(res.json.length).toBeGreaterThanOrEqual(name === 'species' ? 40 : 3);
      for (const item of res.json) {
        expect(Object.keys(item)).toEqual(keys);
        for (const key of keys) expect(item[key]).not.toBeNull();
      }
      // Breeding codes have no id and are identified by letter_code. Uploads refer to list items
      // by these values, so they must be unique within a list.
      const ids = res.json.map((/** @type {Record<string, unknown>} */ i) => i.id ?? i.letter_code);
      expect(new Set(ids).size).toBe(ids.length);
    },
  );

  it('serves species also without the trailing slash', async () => {
    const withSlash = await t.call('GET', '/api/species/');
    const without = await t.call('GET', '/api/species');
    expect(without.json).toEqual(withSlash.json);
    expect(
      withSlash.json.every((/** @type {{synonym_list: unknown}} */ s) => Array.isArray(s.synonym_list)),
    ).toBe(true);
  });
});
