/*
 * Exercises the document store directly on SQLite files in temporary directories, without a
 * server. It covers upgrading older table layouts, recognising resent writes by user and write id,
 * and queries for search words and device tokens that are answered from an index. Constructing a
 * `DocumentStore` performs the upgrade, so tests that need an old layout write it with plain SQL
 * first. Opening the same file with a second `Database` plays the part of a restart, since nothing
 * held in memory carries over.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DocumentStore } from '../src/docs/store';
import { docText } from '../src/docs/wire';
import type { Write } from '../src/docs/rules';
import { tempDirs } from './tempDirs';

const tempDir = tempDirs('store');

/** A new store in a database file of its own. */
function openStore() {
  const db = new Database(path.join(tempDir(), 'store.sqlite'));
  return { db, store: new DocumentStore(db) };
}

/** A database file made by `sql`, as an older version of the server left it. */
function databaseFrom(sql: string): string {
  const file = path.join(tempDir(), 'old.sqlite');
  const old = new Database(file);
  old.exec(sql);
  // Closed before the path is handed out, so the store under test opens the file with no other
  // connection on it.
  old.close();
  return file;
}

describe('document store over a database from before records kept their write, keyed by path', () => {
  it('moves the records to their own table, keeps them and still answers resent writes', () => {
    const parent = 'users/u1/contacts/u2/messages';
    // The old layout kept applied write ids in `write_log`, apart from the records. The seed has
    // one message whose write is known only from that log, and one user whose token had an
    // expression index.
    const file = databaseFrom(`
      CREATE TABLE documents (parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
        create_ms INTEGER NOT NULL, update_ms INTEGER NOT NULL, PRIMARY KEY (parent, id)) WITHOUT ROWID;
      CREATE TABLE write_log (uid TEXT NOT NULL, write_id TEXT NOT NULL, committed_ms INTEGER NOT NULL,
        PRIMARY KEY (uid, write_id)) WITHOUT ROWID;
      INSERT INTO documents VALUES ('${parent}', 'm1', '{"message":"hi","uid":"u1"}', 1, 1);
      INSERT INTO write_log VALUES ('u1', 'write-old-0001', ${Date.now()});
      INSERT INTO documents VALUES ('users', 'u1', '{"fname":"Ravi","token":"device-a"}', 1, 1);
      CREATE INDEX documents_user_token ON documents (json_extract(data, '$.token')) WHERE parent = 'users';
    `);

    const db = new Database(file);
    const store = new DocumentStore(db);
    const layout = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'documents'").get() as {
      sql: string;
    };
    // SQLite keeps the text of the CREATE statement, so the missing WITHOUT ROWID shows that the
    // table was really rebuilt.
    expect(layout.sql).not.toMatch(/WITHOUT ROWID/i);
    // An old record cannot tell which write made it, so `createWrite` is null and the log has to
    // go on answering for it.
    expect(store.get(`${parent}/m1`)).toMatchObject({ data: { message: 'hi' }, createWrite: null });
    const holders = store.query({
      parent: 'users',
      where: [{ field: ['token'], op: '==', value: 'device-a' }],
      orderBy: [],
      limit: null,
    });
    expect(holders.map((d) => d.id)).toEqual(['u1']);
    // Calling this twice with the same arguments gives an identical write, which is what a client
    // resends when it never saw the answer.
    const create = (id: string, message: string): Write => ({
      op: 'create',
      path: `${parent}/${id}`,
      parent,
      id,
      data: { message, uid: 'u1', deleted: false, read: false },
    });
    // Applied before the upgrade: known from the log.
    expect(store.commit('u1', 'write-old-0001', [create('m1', 'hi')])).toBeNull();
    // New creates are told by their record, also by another connection after a restart.
    expect(store.commit('u1', 'write-new-0001', [create('m2', 'new')])).toHaveLength(1);
    db.close();
    const reopened = new Database(file);
    const again = new DocumentStore(reopened);
    // Null means the write was applied before and nothing was done now; a fresh commit returns one
    // entry per write, as above.
    expect(again.commit('u1', 'write-new-0001', [create('m2', 'new')])).toBeNull();
    // Under a new write id the same path is a real second create, so it is refused instead of
    // being taken for a resend.
    expect(() => again.commit('u1', 'write-new-0002', [create('m2', 'other')])).toThrow(
      expect.objectContaining({ code: 'already-exists' }),
    );
    reopened.close();
  });
});

describe('a lone create', () => {
  const user = (uid: string, fname: string): Write => ({
    op: 'create',
    path: `users/${uid}`,
    parent: 'users',
    id: uid,
    data: { fname, lname: 'Rao', business: 1 },
  });
  // No test supplies `tag`: the store derives the words from the record's other fields, so "Asha"
  // as `fname` is found under "asha".
  const byTag = (store: DocumentStore, word: string) =>
    store
      .query({
        parent: 'users',
        where: [{ field: ['tag'], op: 'array-contains', value: word }],
        orderBy: [],
        limit: null,
      })
      .map((d) => d.id);

  it('stores a record with indexed words together with its index', () => {
    const { db, store } = openStore();
    store.commit('u1', 'write-user-0001', [user('u1', 'Asha')]);
    expect(byTag(store, 'asha')).toEqual(['u1']);
    db.close();
  });

  it('inside a group that fails, leaves neither the record nor its index', () => {
    const { db, store } = openStore();
    // better-sqlite3 rolls back the outer transaction when its function throws. The commit inside
    // has already finished by then, so this shows that it joins the surrounding transaction
    // instead of making itself permanent.
    const group = db.transaction(() => {
      store.commit('u1', 'write-user-0001', [user('u1', 'Asha')]);
      throw new Error('the disk is full');
    });
    expect(() => group()).toThrow('the disk is full');
    expect(store.get('users/u1')).toBeNull();
    // The index is checked apart from the record, because an entry left behind would point at a
    // record that does not exist.
    expect(byTag(store, 'asha')).toEqual([]);
    db.close();
  });

  it('refused by the rules, stores nothing', () => {
    const { db, store } = openStore();
    // User u2 tries to create the record of u1, which the rules leave to u1 alone.
    expect(() => store.commit('u2', 'write-user-0002', [user('u1', 'Asha')])).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(store.get('users/u1')).toBeNull();
    db.close();
  });
});

describe('search words answered by their index', () => {
  function filled() {
    const dir = tempDir();
    const db = new Database(path.join(dir, 'store.sqlite'));
    const store = new DocumentStore(db);
    // u01..u12: every third has no business card; all hold the word "Baker".
    for (let i = 1; i <= 12; i++) {
      // Two digits make text order equal number order; without the zero, "u10" would sort before
      // "u2" and the paging cases would break.
      const uid = `u${String(i).padStart(2, '0')}`;
      // Each user commits their own record, as the rules require. `business` is 0 for u03, u06,
      // u09 and u12 and 1 for the other eight.
      store.commit(uid, `write-${uid}-0001`, [
        {
          op: 'set',
          path: `users/${uid}`,
          parent: 'users',
          id: uid,
          data: { fname: 'Ravi', role: 'Baker', business: i % 3 === 0 ? 0 : 1 },
        },
      ]);
    }
    return { db, store, file: path.join(dir, 'store.sqlite') };
  }
  // The cursor `startAfter` takes full paths such as "users/u04", while the result is cut down to
  // bare ids.
  const search = (
    store: DocumentStore,
    extra: Array<{ field: string[]; op: '=='; value: number | string }>,
    limit: number | null,
    startAfter: string[] | null = null,
  ) =>
    store
      .query({
        parent: 'users',
        where: [{ field: ['tag'], op: 'array-contains', value: 'Baker' }, ...extra],
        orderBy: [],
        limit,
        startAfter,
      })
      .map((d) => d.id);
  const business = [{ field: ['business'], op: '==' as const, value: 1 }];

  // The counts follow from `filled`: 12 holders, 4 without a card, 8 with one. After u04 the next
  // three with a card are u05, u07 and u08, since u06 has none; after u12 nothing is left.
  it.each([
    ['every holder', [], null, null, 12],
    ['business card holders', business, null, null, 8],
    ['a first page', business, 3, null, 3],
    ['the page after u04', business, 3, ['users/u04'], 3],
    ['past the last', business, 3, ['users/u12'], 0],
    ['no business card', [{ field: ['business'], op: '==' as const, value: 0 }], null, null, 4],
  ])('%s', (_label, extra, limit, after, count) => {
    const { db, store } = filled();
    const ids = search(store, extra, limit, after);
    expect(ids).toHaveLength(count);
    // The query asks for no order, yet ids must come back ascending, because the paging cursor
    // depends on it. The copy is needed as `sort` works in place.
    expect(ids).toEqual([...ids].sort());
    if (extra.length > 0) {
      const wanted = extra[0].value === 1 ? 1 : 0;
      // The filter may be answered from the index, so its outcome is compared with the value in
      // the records themselves.
      expect(ids.every((id) => store.get(`users/${id}`)!.data.business === wanted)).toBe(true);
    }
    if (after) expect(ids.every((id) => id > after[0].slice('users/'.length))).toBe(true);
    db.close();
  });

  it.each([
    ['every holder', [], null, null],
    ['business card holders', business, null, null],
    ['a page', business, 3, ['users/u04']],
  ])(
    'answers %s in the wire form of its records, ids and texts that need escaping too',
    (_label, extra, limit, after) => {
      const { db, store } = filled();
      // The first three ids need escaping or are not ASCII. "u04a" sorts directly after "u04", so
      // the page case returns u04a, u05 and u07 and covers an added record too.
      for (const uid of ['say "hi"', 'back\\slash', 'ünïcode 名前 😀', 'u04a']) {
        store.commit(uid, null, [
          {
            op: 'set',
            path: `users/${uid}`,
            parent: 'users',
            id: uid,
            data: { fname: 'Ravi', role: 'Baker', business: 1, about: 'a "quote", a \\ and a\nline' },
          },
        ]);
      }
      const q = {
        parent: 'users',
        where: [{ field: ['tag'], op: 'array-contains' as const, value: 'Baker' }, ...extra],
        orderBy: [],
        limit,
        startAfter: after,
      };
      const texts = store.queryTexts(q);
      // Two empty lists would be equal, so this keeps the comparison below from passing without
      // testing anything.
      expect(texts.length).toBeGreaterThan(0);
      // `docText` applied to the plain query result is the reference: `queryTexts` must give the
      // same strings in the same order.
      expect(texts).toEqual(store.query(q).map(docText));
      db.close();
    },
  );

  it('pages through every match once, in order', () => {
    const { db, store } = filled();
    const seen: string[] = [];
    let after: string[] | null = null;
    // With 8 matches and pages of 5, the rounds bring 5, 3 and 0 ids, and the empty page ends the
    // loop. Each cursor is the last id seen, so a repeated or skipped record would show up in
    // `seen`.
    for (;;) {
      const page = search(store, business, 5, after);
      if (page.length === 0) break;
      seen.push(...page);
      after = [`users/${page[page.length - 1]}`];
    }
    expect(seen).toEqual(search(store, business, null));
    db.close();
  });

  it('follows a change of the business card', () => {
    const { db, store } = filled();
    // User u03 starts with `business` 0. The update leaves the words alone, so the index has to
    // follow the card value even when no word changes.
    store.commit('u03', 'write-u03-0002', [
      { op: 'update', path: 'users/u03', parent: 'users', id: 'u03', fields: [[['business'], 1]] },
    ]);
    expect(search(store, business, null)).toContain('u03');
    db.close();
  });

  // The last column says whether the words survive the save. `role` and `city` feed the search
  // words, so "Weaver" written there becomes findable; `about` does not, so the words stay as they
  // were.
  it.each([
    ['another field', ['about'], true],
    ['the role', ['role'], false],
    ['the city', ['city'], false],
  ])('a save of %s keeps or replaces the words as it should', (_label, field, keeps) => {
    const { db, store } = filled();
    const before = store.get('users/u01')!.data.tag;
    store.commit('u01', 'write-u01-0002', [
      {
        op: 'update',
        path: 'users/u01',
        parent: 'users',
        id: 'u01',
        fields: [[field as string[], 'Weaver']],
      },
    ]);
    const weavers = store.query({
      parent: 'users',
      where: [{ field: ['tag'], op: 'array-contains', value: 'Weaver' }],
      orderBy: [],
      limit: null,
    });
    expect(weavers.map((d) => d.id)).toEqual(keeps ? [] : ['u01']);
    if (keeps) expect(store.get('users/u01')!.data.tag).toEqual(before);
    db.close();
  });

  it('is rebuilt from an index made before it kept the business card', () => {
    const { db, file } = filled();
    // Puts back an index table without the business column and fills it with just two of the
    // twelve holders, so a rebuild from it can be told from a fresh scan of the records.
    db.exec(`
      DROP TABLE document_array_index;
      CREATE TABLE document_array_index (parent TEXT NOT NULL, field TEXT NOT NULL, value TEXT NOT NULL,
        id TEXT NOT NULL, PRIMARY KEY (parent, field, value, id)) WITHOUT ROWID;
      INSERT INTO document_array_index VALUES ('users', 'tag', '"Baker"', 'u01'), ('users', 'tag', '"Baker"', 'u03');
    `);
    db.close();
    const reopened = new Database(file);
    const store = new DocumentStore(reopened);
    // Getting two ids and not twelve shows that the old entries were carried over.
    expect(search(store, [], null)).toEqual(['u01', 'u03']);
    // User u03 drops out because its card value, missing from the old table, was read from its
    // record.
    expect(search(store, business, null)).toEqual(['u01']);
    reopened.close();
  });
});

describe("device tokens' holders answered by their index", () => {
  // The write id is built from the user, the field names and the token, so different saves are not
  // mistaken for resends: u2 goes from "write-u2-token-device-a" to "write-u2-token-device-c". A
  // `set` replaces the record, so data without a token removes it.
  const setUser = (store: DocumentStore, uid: string, data: Record<string, unknown>) =>
    store.commit(uid, `write-${uid}-${Object.keys(data).join('')}-${String(data.token)}`, [
      { op: 'set', path: `users/${uid}`, parent: 'users', id: uid, data: { fname: 'Ravi', ...data } },
    ]);
  const holders = (store: DocumentStore, token: string, parent = 'users') =>
    store
      .query({ parent, where: [{ field: ['token'], op: '==', value: token }], orderBy: [], limit: null })
      .map((d) => d.id);

  it('finds every holder and follows a token made, changed, kept and removed', () => {
    const { db, store } = openStore();
    setUser(store, 'u1', { token: 'device-a' });
    setUser(store, 'u2', { token: 'device-a' });
    setUser(store, 'u3', { token: 'device-b' });
    setUser(store, 'u4', { role: 'no device' });
    // A lone create stores its record in one statement: its token is indexed all the same.
    store.commit('u5', 'write-u5', [
      { op: 'create', path: 'users/u5', parent: 'users', id: 'u5', data: { token: 'device-a' } },
    ]);
    expect(holders(store, 'device-a')).toEqual(['u1', 'u2', 'u5']);

    setUser(store, 'u2', { token: 'device-c' });
    setUser(store, 'u3', { role: 'signed out' });
    expect(holders(store, 'device-a')).toEqual(['u1', 'u5']);
    expect(holders(store, 'device-c')).toEqual(['u2']);
    expect(holders(store, 'device-b')).toEqual([]);

    // A save that leaves the token alone changes the record's row and no entry.
    const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
    const before = changes.get()!;
    store.commit('u1', null, [
      { op: 'update', path: 'users/u1', parent: 'users', id: 'u1', fields: [[['about'], 'Plumbing']] },
    ]);
    expect(changes.get()! - before).toBe(1);
    expect(holders(store, 'device-a')).toEqual(['u1', 'u5']);
  });

  it('indexes the tokens of a database whose records kept them in an index of their own', () => {
    // Besides the true holder u1, the seed has a numeric token, a record with none, and a contact
    // that carries the same token in another collection; none of these may turn up among the
    // users.
    const file = databaseFrom(`
      CREATE TABLE documents (parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
        create_ms INTEGER NOT NULL, update_ms INTEGER NOT NULL, create_write TEXT);
      CREATE UNIQUE INDEX documents_by_path ON documents (parent, id);
      CREATE INDEX documents_user_token ON documents (json_extract(data, '$.token')) WHERE parent = 'users';
      INSERT INTO documents VALUES
        ('users', 'u1', '{"token":"device-a"}', 1, 1, NULL),
        ('users', 'u2', '{"token":7}', 1, 1, NULL),
        ('users', 'u3', '{"fname":"Ravi"}', 1, 1, NULL),
        ('users/u3/contacts', 'u1', '{"token":"device-a"}', 1, 1, NULL);
    `);
    const db = new Database(file);
    const store = new DocumentStore(db);
    expect(holders(store, 'device-a')).toEqual(['u1']);
    // The index on the JSON expression has to be gone after the upgrade.
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE name = 'documents_user_token'").get(),
    ).toBeUndefined();
    db.close();
  });

  it('leaves other collections to their own reads', () => {
    const { store } = openStore();
    store.commit('u1', 'write-u1-contact', [
      {
        op: 'set',
        path: 'users/u1/contacts/u2',
        parent: 'users/u1/contacts',
        id: 'u2',
        data: { token: 'device-a' },
      },
    ]);
    // A contact may hold the same field and value, but it must not count as a user's device; asked
    // for by its own collection, it is still found.
    expect(holders(store, 'device-a')).toEqual([]);
    expect(holders(store, 'device-a', 'users/u1/contacts')).toEqual(['u2']);
  });
});
