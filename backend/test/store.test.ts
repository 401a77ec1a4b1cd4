import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentStore } from '../src/docs/store';
import type { Write } from '../src/docs/rules';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('document store over a database from before records kept their write', () => {
  it('adds the column, keeps the records and still answers resent writes', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-store-'));
    dirs.push(dir);
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    old.exec(`
      CREATE TABLE documents (parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
        create_ms INTEGER NOT NULL, update_ms INTEGER NOT NULL, PRIMARY KEY (parent, id)) WITHOUT ROWID;
      CREATE TABLE write_log (uid TEXT NOT NULL, write_id TEXT NOT NULL, committed_ms INTEGER NOT NULL,
        PRIMARY KEY (uid, write_id)) WITHOUT ROWID;
    `);
    const parent = 'users/u1/contacts/u2/messages';
    old
      .prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?)')
      .run(parent, 'm1', '{"message":"hi","uid":"u1"}', 1, 1);
    old.prepare('INSERT INTO write_log VALUES (?, ?, ?)').run('u1', 'write-old-0001', Date.now());
    old.close();

    const db = new Database(file);
    const store = new DocumentStore(db);
    expect(store.get(`${parent}/m1`)).toMatchObject({ data: { message: 'hi' }, createWrite: null });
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
    expect(again.commit('u1', 'write-new-0001', [create('m2', 'new')])).toBeNull();
    expect(() => again.commit('u1', 'write-new-0002', [create('m2', 'other')])).toThrow(
      expect.objectContaining({ code: 'already-exists' }),
    );
    reopened.close();
  });
});

describe('a lone create', () => {
  function openStore() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-store-'));
    dirs.push(dir);
    const db = new Database(path.join(dir, 'store.sqlite'));
    return { db, store: new DocumentStore(db) };
  }
  const user = (uid: string, fname: string): Write => ({
    op: 'create',
    path: `users/${uid}`,
    parent: 'users',
    id: uid,
    data: { fname, lname: 'Rao', business: 1 },
  });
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
    const group = db.transaction(() => {
      store.commit('u1', 'write-user-0001', [user('u1', 'Asha')]);
      throw new Error('the disk is full');
    });
    expect(() => group()).toThrow('the disk is full');
    expect(store.get('users/u1')).toBeNull();
    expect(byTag(store, 'asha')).toEqual([]);
    db.close();
  });

  it('refused by the rules, stores nothing', () => {
    const { db, store } = openStore();
    expect(() => store.commit('u2', 'write-user-0002', [user('u1', 'Asha')])).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(store.get('users/u1')).toBeNull();
    db.close();
  });
});
