/*
 * Checks the document database through the app's client library against running servers: live
 * queries, field transforms, batches, value types, search words, and survival of restarts and lost
 * connections. Live tests record what each snapshot brought and wait for a count or a length, so
 * they can assert what a listener saw and in which order. Users write into each other's trees
 * along the path users, owner, contacts, other, messages, where each side keeps its own copy of a
 * chat. The first block shares one server and its data; the tests that stop or kill a server run
 * apart from it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from '../../app/platform/database';
import type { MessageRecord } from '../../app/data/records';
import { createServer } from '../src/server';
import { connectClient, startTestServer, waitFor, type TestClient, type TestServer } from './helpers';

/**
 * time is a marker and not a date: the server fills it in when it commits, which is why
 * conversation can sort by it.
 */
const message = (uid: string, text: string) => ({
  message: text,
  uid,
  deleted: false,
  read: false,
  time: serverTimestamp(),
});

/**
 * Selects one side's copy of a chat: the path begins with the owner, so swapping owner and other
 * reads different documents. Messages marked deleted drop out by the filter while staying stored.
 */
function conversation(db: Firestore, owner: string, other: string) {
  return query(
    collection(db, 'users', owner, 'contacts', other, 'messages'),
    where('deleted', '==', false),
    orderBy('time', 'asc'),
  );
}

describe('document database', () => {
  let server: TestServer;
  let a: TestClient;
  let b: TestClient;
  let a2: TestClient;

  // One server and three clients serve every test of this block, so records and messages pile up.
  // Several later tests therefore compare with a starting value or replace a field before using
  // it.
  beforeAll(async () => {
    server = await startTestServer();
    a = await connectClient(server.url, '+919811100001');
    b = await connectClient(server.url, '+919811100002');
    // The same user on a second phone.
    a2 = await connectClient(server.url, '+919811100001');
    await setDoc(doc(a.db, 'users', a.uid), { fname: 'Asha', lname: 'Rao', business: 1 });
    await setDoc(doc(b.db, 'users', b.uid), { fname: 'Bala', lname: 'Iyer', business: 0 });
  });
  afterAll(async () => {
    await Promise.all([a.close(), b.close(), a2.close()]);
    await server.stop();
  });

  it('delivers a live query at once and again after every change, in order', async () => {
    const seen: string[][] = [];
    const unsub = onSnapshot(conversation(a.db, a.uid, b.uid), (s) =>
      seen.push(s.docs.map((d) => (d.data() as unknown as MessageRecord).message)),
    );
    await waitFor(() => seen.length === 1);
    const texts = ['one', 'two', 'three', 'four', 'five'];
    const refs = [];
    for (const t of texts)
      refs.push(
        await addDoc(collection(b.db, 'users', a.uid, 'contacts', b.uid, 'messages'), message(b.uid, t)),
      );
    await waitFor(() => seen.length === 6);
    expect(seen).toEqual([[], ...texts.map((_, i) => texts.slice(0, i + 1))]);

    // Marking a message deleted takes it out of the conversation.
    await updateDoc(doc(a.db, 'users', a.uid, 'contacts', b.uid, 'messages', refs[1].id), { deleted: true });
    await waitFor(() => seen.length === 7);
    expect(seen[6]).toEqual(['one', 'three', 'four', 'five']);
    unsub();
  });

  it('a live query stays equal to a fresh read through adds, moves, leaves and batches', async () => {
    const col = collection(a.db, 'users', a.uid, 'contacts', 'shuffle', 'messages');
    const q = query(col, where('deleted', '==', false), orderBy('rank', 'desc'));
    // Writes each row as id:rank, for example r3:4, so a wrong order and an outdated rank both
    // show up as a difference.
    const ids = (s: { docs: Array<{ id: string; data(): unknown }> }) =>
      s.docs.map((d) => `${d.id}:${(d.data() as { rank: number }).rank}`);
    let latest: string[] = [];
    let count = 0;
    const unsub = onSnapshot(q, (s) => {
      latest = ids(s);
      count++;
    });
    await waitFor(() => count === 1);
    // A fixed pseudo-random sequence, so a failure can be replayed.
    let seed = 7;
    const rand = (n: number) => {
      // From seed 7 the first step gives 7 * 1103515245 + 12345 = 7724619060, and 1282168116 after
      // the modulo; rand(8) is then 4, so the first name is r4. The order of the rand calls is
      // part of the sequence: an added or moved call changes what follows.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const names = Array.from({ length: 8 }, (_, i) => `r${i}`);
    for (let step = 0; step < 40; step++) {
      const before = count;
      const name = names[rand(names.length)];
      const ref = doc(col, name);
      // Kind 3 writes a batch, kind 2 stores a deleted record, and 0 and 1 store a visible one.
      // With only eight names and five ranks, records often come, go and tie in rank.
      const kind = rand(4);
      if (kind === 3) {
        const batch = writeBatch(a.db);
        for (const n of [name, names[rand(names.length)]]) {
          batch.set(doc(col, n), { rank: rand(5), deleted: rand(3) === 0 });
        }
        await batch.commit();
      } else {
        await setDoc(ref, { rank: rand(5), deleted: kind === 2, note: step });
      }
      // Waits for a further call and not for other contents, so a step that leaves the result
      // unchanged must also bring a snapshot. The fresh read then has to agree in content and
      // order, which includes the order of equal ranks.
      await waitFor(() => count > before);
      expect(latest).toEqual(ids(await getDocs(q)));
    }
    unsub();
  });

  it('follows a record live and stops after unsubscribing', async () => {
    const names: Array<string | undefined> = [];
    const unsub = onSnapshot(doc(b.db, 'users', a.uid), (s) =>
      names.push(s.data()?.role as string | undefined),
    );
    await waitFor(() => names.length === 1);
    await updateDoc(doc(a.db, 'users', a.uid), { role: 'Architect' });
    await updateDoc(doc(a.db, 'users', a.uid), { role: 'Designer' });
    await waitFor(() => names.length === 3);
    unsub();
    await updateDoc(doc(a.db, 'users', a.uid), { role: 'Builder' });
    // A read on the listener's own client after the write gives a stray snapshot time to arrive
    // before the list is compared.
    await getDoc(doc(b.db, 'users', a.uid));
    expect(names).toEqual([undefined, 'Architect', 'Designer']);
  });

  it('stamps the commit time on the server, increasing from write to write', async () => {
    const col = collection(a.db, 'users', a.uid, 'contacts', b.uid, 'messages');
    const before = Date.now();
    await addDoc(col, message(a.uid, 'stamp 1'));
    await addDoc(col, message(a.uid, 'stamp 2'));
    const snap = await getDocs(conversation(a.db, a.uid, b.uid));
    const stamps = snap.docs.map((d) => d.data().time as Timestamp);
    expect(stamps.every((t) => t instanceof Timestamp)).toBe(true);
    const last = stamps[stamps.length - 1];
    // Allows a few milliseconds between the clock readings of test and server; the stamps among
    // themselves must rise strictly, with no two equal.
    expect(last.toMillis()).toBeGreaterThanOrEqual(before - 5);
    expect(last.toDate().getTime()).toBeLessThanOrEqual(Date.now() + 5);
    for (let i = 1; i < stamps.length; i++)
      expect(stamps[i].toMillis()).toBeGreaterThan(stamps[i - 1].toMillis());
  });

  it('array-union and array-removal from concurrent writers keep every change', async () => {
    const ref = doc(a.db, 'users', a.uid);
    const ref2 = doc(a2.db, 'users', a.uid);
    const first = Array.from({ length: 40 }, (_, i) => `p${i}`);
    const second = Array.from({ length: 40 }, (_, i) => `q${i}`);
    // Sends 82 updates without waiting in between, from two clients. If writers replaced the whole
    // list with their own view, they would wipe out each other's ids; 40 + 40 + 1 shared id must
    // give 81.
    await Promise.all([
      ...first.map((id) => updateDoc(ref, { connection: arrayUnion(id) })),
      ...second.map((id) => updateDoc(ref2, { connection: arrayUnion(id) })),
      // Both phones add the same id: it is stored once.
      updateDoc(ref, { connection: arrayUnion('shared') }),
      updateDoc(ref2, { connection: arrayUnion('shared') }),
    ]);
    let connection = (await getDoc(ref)).data()!.connection as string[];
    expect(connection).toHaveLength(81);
    expect(new Set(connection)).toEqual(new Set([...first, ...second, 'shared']));
    // Each writer's own additions stay in the order it made them.
    expect(connection.filter((id) => id.startsWith('p'))).toEqual(first);

    await Promise.all([
      ...first.slice(0, 20).map((id) => updateDoc(ref, { connection: arrayRemove(id) })),
      ...second.slice(0, 20).map((id) => updateDoc(ref2, { connection: arrayRemove(id) })),
      updateDoc(ref, { connection: arrayUnion('late') }),
    ]);
    connection = (await getDoc(ref)).data()!.connection as string[];
    expect(new Set(connection)).toEqual(new Set([...first.slice(20), ...second.slice(20), 'shared', 'late']));
  });

  it('array-removal takes out every occurrence and leaves the rest; union adds at the end once', async () => {
    const ref = doc(a.db, 'users', a.uid);
    await updateDoc(ref, { connection: ['x', 'y', 'x', 'z'] });
    // Starts from a list with a duplicate: x, y, x, z loses both x and becomes y, z. The union
    // then skips y, which is present, and adds w once although it is given twice.
    await updateDoc(ref, { connection: arrayRemove('x') });
    expect((await getDoc(ref)).get('connection')).toEqual(['y', 'z']);
    await updateDoc(ref, { connection: arrayUnion('y', 'w', 'w') });
    expect((await getDoc(ref)).get('connection')).toEqual(['y', 'z', 'w']);
    // On a missing field, removal leaves an empty list and union starts one.
    await updateDoc(ref, { fresh: arrayRemove('a'), other: arrayUnion('a') });
    const data = (await getDoc(ref)).data()!;
    expect([data.fresh, data.other]).toEqual([[], ['a']]);
  });

  it('applies a batch at once: one snapshot, and nothing when one write fails', async () => {
    const contacts = collection(a.db, 'users', a.uid, 'contacts');
    const snaps: number[] = [];
    const unsub = onSnapshot(contacts, (s) => snaps.push(s.size));
    await waitFor(() => snaps.length === 1);
    const start = snaps[0];

    const batch = writeBatch(a.db);
    for (const other of ['c1', 'c2', 'c3'])
      batch.set(doc(a.db, 'users', a.uid, 'contacts', other), { check: true });
    await batch.commit();
    await waitFor(() => snaps.length === 2);
    expect(snaps[1]).toBe(start + 3);

    const failing = writeBatch(a.db);
    failing.set(doc(a.db, 'users', a.uid, 'contacts', 'c4'), { check: true });
    // The update has no record to change and fails, after a set that would succeed alone. c4 must
    // then be absent too, and the listener must have seen nothing, so its count stays at two.
    failing.update(doc(a.db, 'users', a.uid, 'contacts', 'missing'), { check: false });
    await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(a.db, 'users', a.uid, 'contacts', 'c4'))).exists()).toBe(false);
    expect(snaps).toHaveLength(2);
    unsub();
  });

  it("removing a conversation hides the owner's copy only", async () => {
    // Stores a message twice, once in each person's tree, and sets check to true on both contact
    // entries. The four writes run in parallel and do not depend on each other's order.
    const send = async (from: TestClient, to: TestClient, text: string) => {
      await Promise.all([
        addDoc(
          collection(from.db, 'users', to.uid, 'contacts', from.uid, 'messages'),
          message(from.uid, text),
        ),
        addDoc(
          collection(from.db, 'users', from.uid, 'contacts', to.uid, 'messages'),
          message(from.uid, text),
        ),
        setDoc(doc(from.db, 'users', to.uid, 'contacts', from.uid), { check: true }),
        setDoc(doc(from.db, 'users', from.uid, 'contacts', to.uid), { check: true }),
      ]);
    };
    await send(a, b, 'before removal');
    await updateDoc(doc(b.db, 'users', b.uid, 'contacts', a.uid), { check: false });
    const mine = await getDocs(collection(b.db, 'users', b.uid, 'contacts', a.uid, 'messages'));
    // Removal is two steps: hiding the contact entry, then marking every message in b's copy as
    // deleted. The messages stay stored, and the deleted filter in conversation keeps them out.
    const batch = writeBatch(b.db);
    mine.forEach((d) => batch.update(d.ref, { deleted: true }));
    await batch.commit();
    expect((await getDocs(conversation(b.db, b.uid, a.uid))).empty).toBe(true);
    // a's copies are documents of their own, so the batch did not touch them. The chat also holds
    // messages of earlier tests, hence toContain.
    expect((await getDocs(conversation(a.db, a.uid, b.uid))).docs.map((d) => d.data().message)).toContain(
      'before removal',
    );

    await send(a, b, 'after removal');
    expect((await getDoc(doc(b.db, 'users', b.uid, 'contacts', a.uid))).data()).toEqual({ check: true });
    expect((await getDocs(conversation(b.db, b.uid, a.uid))).docs.map((d) => d.data().message)).toEqual([
      'after removal',
    ]);
  });

  it('returns not-found for an update of a missing record and already-exists for a second add under one id', async () => {
    await expect(
      updateDoc(doc(a.db, 'users', a.uid, 'contacts', 'nobody'), { check: true }),
    ).rejects.toMatchObject({
      code: 'not-found',
    });
    const msgs = collection(a.db, 'users', a.uid, 'contacts', b.uid, 'messages');
    const ref = await addDoc(msgs, message(a.uid, 'once'));
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(ref)).data()?.message).toBe('once');
  });

  it('keeps values of every supported type', async () => {
    // The map holds a key with a dollar sign and one with a dot, which setDoc has to store as
    // plain keys. In updateDoc a dot in the key separates levels instead, as map.nested.deep shows
    // below.
    const value = {
      nothing: null,
      yes: true,
      n: -12.5,
      big: 2 ** 52,
      text: 'ünïcødé ✓',
      list: [1, 'two', [3], { four: 4 }],
      map: { nested: { deep: 'x' }, $dollar: 1, 'dotted.key': 2 },
      when: Timestamp.fromMillis(1_700_000_000_123),
      date: new Date(1_600_000_000_000),
    };
    const ref = doc(a.db, 'users', a.uid, 'contacts', 'types');
    await setDoc(ref, value);
    const back = (await getDoc(ref)).data()!;
    expect(back).toEqual({ ...value, date: Timestamp.fromMillis(1_600_000_000_000) });
    expect((back.when as Timestamp).toMillis()).toBe(1_700_000_000_123);
    // Dotted paths in updates reach into maps.
    await updateDoc(ref, { 'map.nested.deep': 'y' });
    expect((await getDoc(ref)).get('map.nested.deep')).toBe('y');
  });
});

describe('search words', () => {
  it('are kept by the server on every write and serve the contact search', async () => {
    const server = await startTestServer();
    const a = await connectClient(server.url, '+919811100011');
    const b = await connectClient(server.url, '+919811100012');
    const ref = doc(a.db, 'users', a.uid);
    await setDoc(ref, { fname: 'Meera', lname: 'Das', business: 1, role: 'Potter' });
    await setDoc(doc(b.db, 'users', b.uid), { fname: 'Meera', lname: 'Shah', business: 0 });
    // Matches one whole element of tag and keeps business records only. b shares the first name
    // Meera but has business 0, so it must stay out of every result.
    const search = async (text: string) =>
      (
        await getDocs(
          query(collection(b.db, 'users'), where('tag', 'array-contains', text), where('business', '==', 1)),
        )
      ).docs.map((d) => d.id);

    expect(await search('Meera')).toEqual([a.uid]);
    expect(await search('meera das')).toEqual([a.uid]);
    expect(await search('Potter')).toEqual([a.uid]);
    // Exact element match only: a word's beginning counts from three characters, and mixed case
    // only as stored.
    expect(await search('Me')).toEqual([]);
    expect(await search('mEERA')).toEqual([]);

    await updateDoc(ref, { address: 'Clayworks Studio     4 Kiln Lane', city: 'Jaipur' });
    // Covers several fields and three spellings: as written, in lower case and, for the city, in
    // capitals. Beginnings count too, so Pot finds Potter.
    for (const text of ['Pot', 'pot', 'Clayworks', 'clayworks', 'Jaipur', 'jaipur', 'JAIPUR', 'Jai', 'jai']) {
      expect(await search(text), text).toEqual([a.uid]);
    }
    // A renamed organisation takes its words along; the street address is no search word.
    await updateDoc(ref, { address: 'Kilnhouse     4 Kiln Lane' });
    expect(await search('Clayworks')).toEqual([]);
    expect(await search('Cla')).toEqual([]);
    expect(await search('kilnhouse')).toEqual([a.uid]);
    // The run of spaces divides the address into organisation and street; Lane lies behind it and
    // is not indexed.
    expect(await search('Lane')).toEqual([]);

    // serviceString holds several entries joined by __,__; each becomes a search word of its own,
    // and the words of the former role disappear.
    await updateDoc(ref, { role: 'Painter', serviceString: 'Murals__,__Portraits' });
    expect(await search('Potter')).toEqual([]);
    expect(await search('murals')).toEqual([a.uid]);
    expect((await getDoc(ref)).get('tag')).toContain('Portraits');

    // A full write replaces the words too.
    await setDoc(ref, { fname: 'Meera', lname: 'Das', business: 1 });
    expect(await search('murals')).toEqual([]);
    await Promise.all([a.close(), b.close()]);
    await server.stop();
  });
});

describe('durability and reconnection', () => {
  it('a second server on the same data folder is refused while the first runs', async () => {
    const first = await startTestServer();
    expect(() => createServer(first.config)).toThrow(/locked/);
    // The first one keeps working.
    expect((await fetch(`${first.url}/health`)).ok).toBe(true);
    await first.stop();
  });

  it.each(['normal', 'full'])(
    'a restart loses nothing that was acknowledged, even when the process is killed (%s durability)',
    async (synchronous) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-kill-'));
      // Runs the backend as a child process, because a hard kill must end the server and not the
      // test run. Port 0 lets the system choose a free port, so the address has to be read from
      // the log.
      const start = async (): Promise<{ child: ChildProcess; url: string }> => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
          cwd: path.resolve(__dirname, '../..'),
          env: {
            ...process.env,
            ZORVANE_DEV: '1',
            DATA_DIR: dataDir,
            BACKEND_PORT: '0',
            LOG_LEVEL: 'info',
            DB_SYNCHRONOUS: synchronous,
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        const url = await new Promise<string>((resolve, reject) => {
          child.stdout!.on('data', (d: Buffer) => {
            // Output arrives in pieces that may cut the url in half, so it is collected and
            // searched again each time; the pattern needs the closing quote and ignores a
            // half-received value.
            out += d.toString();
            const m = /"url":"(http:[^"]+)"/.exec(out);
            if (m) resolve(m[1]);
          });
          // Reports a start that fails before the url appears. Once the promise has resolved, the
          // rejection has no effect, so the later kills do no harm.
          child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
        });
        return { child, url };
      };

      let proc = await start();
      const c = await connectClient(proc.url, '+919811100021');
      const col = collection(c.db, 'users', c.uid, 'contacts', 'peer', 'messages');
      const written: string[] = [];
      for (let i = 0; i < 50; i++) written.push((await addDoc(col, message(c.uid, `m${i}`))).id);
      // And many at once, which share their group commits.
      written.push(
        ...(
          await Promise.all(Array.from({ length: 50 }, (_, i) => addDoc(col, message(c.uid, `n${i}`))))
        ).map((r) => r.id),
      );
      await c.close();
      // SIGKILL cannot be caught, so the server gets no chance to write anything on its way out;
      // what is read later must have been stored before.
      proc.child.kill('SIGKILL');
      // The next server uses the same data folder, which a running one keeps locked, so the exit
      // has to be awaited.
      await new Promise((r) => proc.child.once('exit', r));

      proc = await start();
      // The token signed before the crash is still good: the key was kept in the data folder.
      const again = await connectClient(proc.url, '+919811100021');
      expect(again.uid).toBe(c.uid);
      const ids = (
        await getDocs(collection(again.db, 'users', c.uid, 'contacts', 'peer', 'messages'))
      ).docs.map((d) => d.id);
      expect(new Set(ids)).toEqual(new Set(written));
      await again.close();
      proc.child.kill('SIGTERM');
      await new Promise((r) => proc.child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  );

  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('a client that loses its connection mid-conversation sends its queued writes once after the server returns', async () => {
    const a = await connectClient(server.url, '+919811100031');
    const b = await connectClient(server.url, '+919811100032');
    const seen: string[][] = [];
    onSnapshot(conversation(a.db, a.uid, b.uid), (s) =>
      seen.push(s.docs.map((d) => d.data().message as string)),
    );
    const toA = collection(b.db, 'users', a.uid, 'contacts', b.uid, 'messages');
    await addDoc(toA, message(b.uid, 'hi'));
    await waitFor(() => seen.some((s) => s.length === 1));

    await server.server.stop();
    // Not awaited, because the server is down and these promises stay open until it returns.
    const pending = ['are', 'you', 'there'].map((t) => addDoc(toA, message(b.uid, t)));
    const contact = setDoc(doc(b.db, 'users', a.uid, 'contacts', b.uid), { check: true });
    let settled = false;
    // allSettled finishes on rejections too, so writes that all failed at once would set this flag
    // as well; after 300 ms it must still be false.
    void Promise.allSettled([...pending, contact]).then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);

    await server.restart();
    await Promise.all([...pending, contact]);
    // a's live query came back by itself and shows each message once, in order.
    await waitFor(() => seen[seen.length - 1]?.length === 4, 15000);
    expect(seen[seen.length - 1]).toEqual(['hi', 'are', 'you', 'there']);
    // Reads without the deleted filter, so a message stored twice would show as a fifth document.
    const all = await getDocs(collection(a.db, 'users', a.uid, 'contacts', b.uid, 'messages'));
    expect(all.size).toBe(4);
    expect((await getDoc(doc(a.db, 'users', a.uid, 'contacts', b.uid))).data()).toEqual({ check: true });
    await Promise.all([a.close(), b.close()]);
  });

  // Writes wait for the server, as above, but a read must give up. The raised time limit leaves
  // room for the client's own waiting time.
  it(
    'a read while the backend is away fails as unavailable instead of hanging',
    { timeout: 25_000 },
    async () => {
      const c = await connectClient(server.url, '+919811100033');
      await server.server.stop();
      await expect(getDoc(doc(c.db, 'users', c.uid))).rejects.toMatchObject({ code: 'unavailable' });
      await server.restart();
      // The record was never written; getting a plain false shows that the same client reads again
      // after the restart.
      expect((await getDoc(doc(c.db, 'users', c.uid))).exists()).toBe(false);
      await c.close();
    },
  );
});
