/*
 * Runs the access cases shared with the local backend against the hosted Firestore rules. Four
 * sessions, one per kind of actor, work on one seeded database. An allowed case must succeed; a
 * refused one must fail with permission-denied and leave the data as it was, which is checked by
 * comparing full dumps taken before and after.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import * as firestore from 'firebase/firestore';
import { collectionGroup, getDoc, getDocs, setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  byOutcome,
  batchWithOneForbiddenWrite,
  seedAccessCases,
  type Actor,
  type Ids,
} from '../../backend/test/accessCases';
import type { DatabaseSession } from '../../backend/test/databaseSession';

const hosts = inject('emulators');
const ids: Ids = { a: 'owner-uid', b: 'partner-uid', c: 'stranger-uid' };
/**
 * dump() sees only these collection names. A case that writes to another collection needs its name
 * added here, or a stray write would go unnoticed.
 */
const COLLECTIONS = ['users', 'contacts', 'messages', 'other', 'notes', 'x'];

/**
 * Bundles the SDK's functions with one user's database, so the shared cases can run without
 * knowing which backend they talk to.
 */
const session = (context: RulesTestContext): DatabaseSession => ({
  ...firestore,
  db: context.firestore(),
});

describe.skipIf(!hosts)('hosted access rules (Firestore emulator, firebase/firestore.rules)', () => {
  let env: RulesTestEnvironment;
  let sessions: Record<Actor, DatabaseSession>;

  /** Every record of every collection the cases touch, read past the rules. */
  async function dump(): Promise<unknown> {
    // Collected in an outer variable because withSecurityRulesDisabled does not hand back the
    // callback's result.
    let all: unknown[] = [];
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      for (const name of COLLECTIONS) {
        // A collection group query finds the name at any depth, so contacts and messages nested
        // under every user are included.
        const snap = await getDocs(collectionGroup(db, name));
        all = all.concat(snap.docs.map((d) => [d.ref.path, d.data()]));
      }
    });
    return all;
  }

  beforeAll(async () => {
    // refused writes are the point here; the SDK would log each one
    setLogLevel('silent');
    const [host, port] = hosts!.firestore.split(':');
    env = await initializeTestEnvironment({
      // a project of its own, so that no function of the functions tests reacts to these writes
      projectId: 'demo-zorvane-rules',
      firestore: {
        host,
        port: Number(port),
        rules: readFileSync(path.join(__dirname, '../firestore.rules'), 'utf8'),
      },
    });
    // The emulator outlives this file's tests, so leftover records are removed before seeding.
    await env.clearFirestore();
    sessions = {
      owner: session(env.authenticatedContext(ids.a)),
      partner: session(env.authenticatedContext(ids.b)),
      stranger: session(env.authenticatedContext(ids.c)),
      'signed out': session(env.unauthenticatedContext()),
    };
    // Seeding uses the owner's session and so passes through the rules; if they refused these
    // writes, the whole suite would fail here.
    await seedAccessCases(sessions.owner, ids);
  });
  afterAll(async () => {
    await env?.cleanup();
  });

  it.each(byOutcome)('%s %s: %s', async (actor, _what, expected, op) => {
    if (expected === 'allowed') {
      await expect(op(sessions[actor], ids)).resolves.not.toThrow();
    } else {
      // Taken anew for each refused case, since allowed cases run on the same database and may
      // have changed it.
      const before = await dump();
      await expect(op(sessions[actor], ids)).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await dump()).toEqual(before);
    }
  });

  // The app's own client has no delete at all; on the hosted database nobody deletes either.
  it.each([
    ['own record', ['users', ids.a]],
    ['own contact entry', ['users', ids.a, 'contacts', ids.b]],
    ['own message', ['users', ids.a, 'contacts', ids.b, 'messages', 'm1']],
  ])('the owner cannot delete its %s', async (_what, [first, ...rest]) => {
    // `rest` continues the path in pairs, so ['users', a, 'contacts', b] names the contact entry b
    // below the user a.
    const target = firestore.doc(sessions.owner.db as firestore.Firestore, first, ...rest);
    await expect(firestore.deleteDoc(target)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a batch with one forbidden write changes nothing', async () => {
    const before = await dump();
    await expect(batchWithOneForbiddenWrite(sessions.partner, ids)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await dump()).toEqual(before);
    const partnerRecord = firestore.doc(sessions.partner.db as firestore.Firestore, 'users', ids.b);
    // Read as the partner and through the rules, this also shows that the partner may look up
    // their own record while it does not exist.
    expect((await getDoc(partnerRecord)).exists()).toBe(false);
  });
});
