/*
 * Runs a shared table of access cases through real app clients: the owner of the data, a partner,
 * a stranger and one who is not signed in. Each case gets a session for its actor and the three
 * user ids, and must either succeed or be refused without changing a record. The database is
 * seeded once and not reset in between, so what an allowed case writes is still there for later
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as database from '../../app/platform/database';
import { collection, doc, getDoc, onSnapshot, type Firestore } from '../../app/platform/database';
import { byOutcome, batchWithOneForbiddenWrite, seedAccessCases, type Actor, type Ids } from './accessCases';
import type { DatabaseSession } from './databaseSession';
import { connectClient, startTestServer, type TestClient, type TestServer } from './helpers';

/**
 * The cases take the database functions and the connection as one object, so they need not import
 * a particular client.
 */
const session = (db: Firestore): DatabaseSession => ({ ...database, db });

describe('access rules', () => {
  let server: TestServer;
  let clients: Record<Actor, TestClient>;
  let ids: Ids;

  const dump = () =>
    server.server.db.prepare('SELECT parent, id, data FROM documents ORDER BY parent, id').all();

  beforeAll(async () => {
    server = await startTestServer();
    clients = {
      owner: await connectClient(server.url, '+919800000001'),
      partner: await connectClient(server.url, '+919800000002'),
      stranger: await connectClient(server.url, '+919800000003'),
      'signed out': await connectClient(server.url, null),
    };
    ids = { a: clients.owner.uid, b: clients.partner.uid, c: clients.stranger.uid };
    // Seeding needs the ids, which exist once the clients have signed in, and it writes as the
    // owner.
    await seedAccessCases(session(clients.owner.db), ids);
  });
  afterAll(async () => {
    await Promise.all(Object.values(clients).map((c) => c.close()));
    await server.stop();
  });

  // The dump is taken before the operation starts. For a refusal the error code alone would not
  // do, as a write could have been stored before it was refused.
  it.each(byOutcome)('%s %s: %s', async (actor, _what, expected, op) => {
    const before = dump();
    const outcome = op(session(clients[actor].db), ids);
    if (expected === 'allowed') {
      await expect(outcome).resolves.not.toThrow();
    } else {
      await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
      expect(dump()).toEqual(before);
    }
  });

  it('a batch with one forbidden write changes nothing', async () => {
    const before = dump();
    await expect(batchWithOneForbiddenWrite(session(clients.partner.db), ids)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(dump()).toEqual(before);
    expect((await getDoc(doc(clients.partner.db, 'users', ids.b))).exists()).toBe(false);
  });

  it('signing out on a live connection ends live reads of the own tree', async () => {
    const c = await connectClient(server.url, '+919800000004');
    const errors: string[] = [];
    let snapshots = 0;
    onSnapshot(
      collection(c.db, 'users', c.uid, 'contacts'),
      () => void snapshots++,
      (e) => errors.push(e.code),
    );
    // The first snapshot shows that the live read is running. Signing out earlier could test a
    // read that had not started yet.
    await expect.poll(() => snapshots).toBe(1);
    await c.auth.signOut();
    await expect.poll(() => errors).toEqual(['permission-denied']);
    await c.close();
  });
});
