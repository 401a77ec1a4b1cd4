// One table of expectations for the app's service clients, run against the local backend always
// and against the hosted SDK on the Firebase emulators where this machine can run them.
import { Blob as NodeBlob } from 'node:buffer';
import { encode } from 'fast-png';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { latestCode, startTestServer } from '../../backend/test/helpers';
import {
  DEMO_PROJECT,
  emulatorPort,
  emulatorsMissing,
  projectRules,
  startFirebaseEmulators,
  startFirestoreEmulator,
} from '../../firebase/test/emulators';
import { latestCode as emulatorCode } from '../../firebase/test/phoneSignIn';
import { startStorageStandIn } from '../../firebase/test/storageStandIn';
import * as localAuth from './auth';
import * as hostedAuth from './auth.web.firebase';
import { deleteApp, initializeApp, type WebSocketConstructor } from './backendApp';
import * as localDb from './database';
import * as hostedDb from './database.web.firebase';
import { deleteHostedApp, initializeHostedApp } from './hostedApp';
import * as localFiles from './storage';
import * as hostedStorage from './storage.web.firebase';

/**
 * The local modules' types serve as the common surface, so every case below is type-checked
 * against them whichever backend it runs on.
 */
type AuthModule = typeof localAuth;
type DbModule = typeof localDb;
type StorageModule = typeof localFiles;
/**
 * Taken from the parameter of getAuth, with null and undefined stripped, so it follows that
 * signature without naming the app type.
 */
type App = NonNullable<Parameters<AuthModule['getAuth']>[0]>;

/**
 * A running set of servers as the cases see it. Client apps come from newApp and are closed one by
 * one; stop ends the servers themselves, so it comes last.
 */
interface Backend {
  /** A fresh client app of its own (own sign-in, own connection). */
  newApp(): App;
  /**
   * Reads back the code issued for a number, standing in for the text message. Call it after
   * signInWithPhoneNumber has resolved for that number.
   */
  latestCode(phoneNumber: string): Promise<string>;
  closeApp(app: App): Promise<void>;
  stop(): Promise<void>;
}

/**
 * One row of the describe.each table: the three client modules under test, paired with the start
 * function for the servers they talk to.
 */
interface Clients {
  name: string;
  auth: AuthModule;
  db: DbModule;
  storage: StorageModule;
  start(): Promise<Backend>;
}

// Under jsdom, Blob is jsdom's while fetch answers with Node's; the storage SDK (its Node build
// here) tells blobs by instanceof, so the test puts back the Blob that fetch makes, as a browser has.
globalThis.Blob = NodeBlob as typeof Blob;

// Each case waits on real servers, which a busy machine can slow well past the unit-test default.
// The Firestore emulator, over the long polling that jsdom needs, now and then holds its answers
// for 7-15 s once a live query has ended, while other tests keep every core busy.
const SNAPSHOT_WAIT_MS = 25_000;
// Longer than SNAPSHOT_WAIT_MS, so a live read that stalls normally fails with its own "no
// matching snapshot in time" after 25 s rather than with a bare test timeout at 40 s.
vi.setConfig({ testTimeout: 40_000 });

const local: Clients = {
  name: 'local backend',
  auth: localAuth,
  db: localDb,
  storage: localFiles,
  async start() {
    const server = await startTestServer();
    // Numbers the apps contract-1, contract-2 and so on, which keeps a second app in the same test
    // apart from the first.
    let count = 0;
    return {
      newApp: () =>
        initializeApp(
          { backendUrl: server.url, WebSocketImpl: WebSocket as unknown as WebSocketConstructor },
          `contract-${++count}`,
        ),
      latestCode: (phone) => latestCode(server.url, phone),
      closeApp: (app) => deleteApp(app),
      stop: () => server.stop(),
    };
  },
};

/**
 * Either a reason why the emulators cannot run here or a falsy value; it decides below whether the
 * hosted row joins the table.
 */
const firestoreMissing = emulatorsMissing();

const hosted: Clients = {
  name: 'Firebase emulators',
  // The hosted modules stand behind the same surface; their own types are checked by the
  // hosted build's type check, so here they are taken as the local ones.
  auth: hostedAuth as unknown as AuthModule,
  db: hostedDb as unknown as DbModule,
  storage: hostedStorage as unknown as StorageModule,
  async start() {
    // The Storage emulator cannot run here (firebase-tools wants Java 21 and its rules jar): the
    // storage client talks to a local stand-in of the Storage API instead, which checks no rules.
    const storagePort = await emulatorPort();
    const [firestore, tools, storage] = await Promise.all([
      startFirestoreEmulator({ rules: projectRules() }),
      startFirebaseEmulators({ only: ['auth'] }),
      startStorageStandIn(storagePort),
    ]);
    let count = 0;
    return {
      newApp: () =>
        initializeHostedApp(
          {
            config: {
              apiKey: 'demo-key',
              projectId: DEMO_PROJECT,
              storageBucket: `${DEMO_PROJECT}.appspot.com`,
            },
            emulators: {
              auth: tools.hosts.auth,
              firestore: firestore.hostPort,
              storage: `127.0.0.1:${storagePort}`,
            },
            persistence: 'memory',
            longPolling: true,
          },
          `contract-${++count}`,
        ) as unknown as App,
      latestCode: (phone) => emulatorCode(tools.hosts.auth, phone),
      closeApp: (app) => deleteHostedApp(app as never),
      async stop() {
        await Promise.all([firestore.stop(), tools.stop(), storage.close()]);
      },
    };
  },
};

// Tells why the hosted row is absent, so a run against the local backend alone is not mistaken for
// a full one.
if (firestoreMissing) console.log(`Firebase emulator contract tests skipped: ${firestoreMissing}`);

let phoneCounter = 0;
/**
 * Builds a number whose last four digits come from the process id and a counter: process 1234
 * gives 12341 on the first call, cut to 2341, hence +14155562341. Padding keeps the length fixed,
 * so a remainder of 1 becomes 0001. The counter is shared by the whole file, so each row of the
 * table signs in with a different number.
 */
function nextPhone(): string {
  phoneCounter += 1;
  return `+1415556${String((process.pid * 10 + phoneCounter) % 10000).padStart(4, '0')}`;
}

/** Resolves with the first value `pick` finds in the listener's snapshots. */
function waitForSnapshot<S, V>(
  listen: (next: (snap: S) => void, error: (err: Error) => void) => () => void,
  pick: (snap: S) => V | undefined,
  seen: S[] = [],
): Promise<V> {
  // Wraps a listener in a promise: each snapshot goes through `pick`, and undefined means keep
  // waiting. A listener error or the timer rejects instead.
  return new Promise((resolve, reject) => {
    // Further snapshots can arrive between the match and the unsubscribe; this flag stops them
    // from being taken as a second match.
    let done = false;
    let unsubscribe: (() => void) | null = null;
    const timer = setTimeout(() => reject(new Error('no matching snapshot in time')), SNAPSHOT_WAIT_MS);
    unsubscribe = listen(
      (snap) => {
        // Recorded before the match is tested, so a caller that passes `seen` can also inspect the
        // snapshots that were passed over.
        seen.push(snap);
        const value = pick(snap);
        if (done || value === undefined) return;
        done = true;
        clearTimeout(timer);
        // A listener may call back before `listen` has returned, while `unsubscribe` is still
        // null. The microtask runs after the assignment, so the live read is ended in that case
        // too.
        queueMicrotask(() => unsubscribe?.());
        resolve(value);
      },
      (err) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

// The whole suite runs once per row, with its own backend, app and user each time. Without
// emulators the table holds only the local row.
describe.each([local, ...(firestoreMissing ? [] : [hosted])])('service clients on the $name', (clients) => {
  const { auth: A, db: D, storage: S } = clients;
  let backend: Backend;
  let app: App;
  let uid: string;
  let phone: string;

  // The order matters: the code exists only once the sign-in has been requested, and the uid is
  // known only after it is confirmed. The hook has its own limit of 60 s, since the servers start
  // here and testTimeout does not cover hooks.
  beforeAll(async () => {
    backend = await clients.start();
    app = backend.newApp();
    phone = nextPhone();
    const confirmation = await A.signInWithPhoneNumber(A.getAuth(app), phone);
    uid = (await confirmation.confirm(await backend.latestCode(phone))).user.uid;
  }, 60_000);

  // The client goes first, so its connections are closed while the servers still answer.
  afterAll(async () => {
    await backend.closeApp(app);
    await backend.stop();
  });

  // A function rather than a constant, because `app` and `uid` are filled in by beforeAll, after
  // this describe body has run.
  const me = () => D.doc(D.getFirestore(app), 'users', uid);
  const contacts = () => D.collection(me(), 'contacts');

  describe('sign-in', () => {
    it('signs in with the texted code and tells who is signed in', async () => {
      const auth = A.getAuth(app);
      expect(auth.currentUser).toMatchObject({ uid, phoneNumber: phone, providerId: 'phone' });
      expect(uid).toMatch(/^[A-Za-z0-9]{20,}$/);
      // An ID token is a JWT: header, payload and signature joined by dots.
      expect((await auth.currentUser!.getIdToken()).split('.')).toHaveLength(3);
      const told = await new Promise((resolve) => {
        const unsubscribe = A.onAuthStateChanged(auth, (user) => {
          resolve(user?.uid);
          queueMicrotask(unsubscribe);
        });
      });
      expect(told).toBe(uid);
    });

    it('refuses a wrong code and signs the same number in as the same user', async () => {
      // A second app, so that the failed attempt and the sign-out here leave the suite's shared
      // sign-in alone.
      const other = backend.newApp();
      try {
        const auth = A.getAuth(other);
        const first = await A.signInWithPhoneNumber(auth, phone);
        const right = await backend.latestCode(phone);
        // Guarantees a mismatch: 000000 is tried unless that happens to be the right code, in
        // which case 111111 is.
        const wrong = right === '000000' ? '111111' : '000000';
        await expect(first.confirm(wrong)).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
        expect(auth.currentUser).toBeNull();
        // Starts over with a new request and reads the code again, as the earlier one belongs to
        // the first confirmation.
        const again = await A.signInWithPhoneNumber(auth, phone);
        const { user } = await again.confirm(await backend.latestCode(phone));
        expect(user.uid).toBe(uid);
        // Listens before signing out so the change cannot be missed; calls that still report a
        // user are ignored.
        const signedOut = new Promise((resolve) => {
          A.onAuthStateChanged(auth, (u) => {
            if (!u) resolve(null);
          });
        });
        await A.signOut(auth);
        await expect(signedOut).resolves.toBeNull();
      } finally {
        await backend.closeApp(other);
      }
    });
  });

  describe('reads and writes', () => {
    it('stores values as they were written and reads a missing record as absent', async () => {
      // The odd 123 milliseconds would expose a client or server that rounds times to whole
      // seconds.
      const when = D.Timestamp.fromMillis(1_700_000_000_123);
      const record = {
        fname: 'Asha',
        count: 3,
        ratio: 0.5,
        flag: true,
        nothing: null,
        list: ['a', 2, { deep: ['x'] }],
        card: { role: 'Chief', links: { web: 'https://example.com' } },
        when,
      };
      await D.setDoc(me(), record);
      const snap = await D.getDoc(me());
      expect(snap.exists()).toBe(true);
      expect(snap.id).toBe(uid);
      const data = snap.data()!;
      // The time is set aside here and compared by its milliseconds below, so the class's inner
      // fields do not matter. A `tag` the record may carry is left out too, since this test does
      // not write one.
      expect({ ...data, when: undefined, tag: undefined }).toEqual({
        ...record,
        when: undefined,
        tag: undefined,
      });
      expect((data.when as typeof when).toMillis()).toBe(when.toMillis());
      expect(snap.get('card.role')).toBe('Chief');
      expect((await D.getDoc(D.doc(contacts(), 'nobody'))).exists()).toBe(false);
    });

    it('updates fields in place, with list transforms and the server time', async () => {
      await D.setDoc(me(), { fname: 'Asha', services: ['a', 'b'], card: { role: 'Chief', org: 'Co' } });
      const before = Date.now();
      // The dotted key changes only `role` and leaves `org` in place. The union adds just the
      // missing value: ['a', 'b'] with 'c' and 'a' becomes ['a', 'b', 'c'], and the removal that
      // follows leaves ['a', 'c'].
      await D.updateDoc(me(), {
        'card.role': 'Owner',
        services: D.arrayUnion('c', 'a'),
        seen: D.serverTimestamp(),
      });
      await D.updateDoc(me(), { services: D.arrayRemove('b') });
      const data = (await D.getDoc(me())).data()!;
      expect(data.card).toEqual({ role: 'Owner', org: 'Co' });
      expect(data.services).toEqual(['a', 'c']);
      // Allows the server's clock to run up to a minute behind this one.
      expect((data.seen as localDb.Timestamp).toMillis()).toBeGreaterThan(before - 60_000);
    });

    it('refuses to update a record that does not exist', async () => {
      // An update needs an existing record, whereas setDoc creates one.
      await expect(D.updateDoc(D.doc(contacts(), 'missing'), { check: true })).rejects.toMatchObject({
        code: 'not-found',
      });
    });

    it('adds a record under a new id and finds it by query', async () => {
      const ref = await D.addDoc(D.collection(contacts(), 'partner', 'messages'), {
        message: 'hi',
        uid,
        deleted: false,
        read: false,
        time: D.serverTimestamp(),
      });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await D.getDoc(ref)).data()).toMatchObject({ message: 'hi', uid });
    });
  });

  describe('queries', () => {
    beforeAll(async () => {
      const db = D.getFirestore(app);
      // Writes are only collected here; nothing is stored until commit. The ranks deliberately
      // differ from the id order, so a query that ignored its ordering would show.
      const batch = D.writeBatch(db);
      const rows: Array<[string, boolean, number, string[]]> = [
        ['q1', true, 3, ['red']],
        ['q2', false, 1, ['red', 'blue']],
        ['q3', true, 2, ['blue']],
        ['q4', true, 4, []],
      ];
      for (const [id, check, rank, colours] of rows)
        batch.set(D.doc(contacts(), id), { check, rank, colours });
      await batch.commit();
    });

    // The expected ids follow from the rows above. With `check` true, q3, q1 and q4 remain at
    // ranks 2, 3 and 4; descending by rank, the first two are q4 and q1; 'blue' is in q2 and q3,
    // at ranks 1 and 2.
    it.each<[string, () => localDb.QueryConstraint[], string[]]>([
      [
        'an equality filter with ordering',
        () => [D.where('check', '==', true), D.orderBy('rank')],
        ['q3', 'q1', 'q4'],
      ],
      ['descending order with a limit', () => [D.orderBy('rank', 'desc'), D.limit(2)], ['q4', 'q1']],
      [
        'list membership',
        () => [D.where('colours', 'array-contains', 'blue'), D.orderBy('rank')],
        ['q2', 'q3'],
      ],
    ])('answers %s', async (_label, constraints, ids) => {
      const snap = await D.getDocs(D.query(contacts(), ...constraints()));
      expect(snap.docs.map((d) => d.id)).toEqual(ids);
      expect(snap.size).toBe(ids.length);
    });
  });

  describe('live reads', () => {
    it('follows a record: first as it is, then each confirmed change', async () => {
      const ref = D.doc(contacts(), 'live');
      const seen: Array<localDb.DocumentSnapshot> = [];
      const absent = waitForSnapshot<localDb.DocumentSnapshot, boolean>(
        (next, error) => D.onSnapshot(ref, next, error),
        (snap) => (snap.exists() ? undefined : true),
      );
      // Awaited before the first write: a listener on a missing record must still report once, and
      // writing earlier could hide that.
      await expect(absent).resolves.toBe(true);
      // Attached before the writes so it can see the steps in between. A server time shown as null
      // would end the wait, as only undefined continues it, and would then fail the instance
      // check.
      const changed = waitForSnapshot<localDb.DocumentSnapshot, unknown>(
        (next, error) => D.onSnapshot(ref, next, error),
        (snap) => (snap.get('step') === 2 ? snap.get('at') : undefined),
        seen,
      );
      await D.setDoc(ref, { step: 1, at: D.serverTimestamp() });
      await D.updateDoc(ref, { step: 2, at: D.serverTimestamp() });
      // A snapshot never shows a server time that is not filled in yet.
      expect(await changed).toBeInstanceOf(D.Timestamp);
      // Covers the earlier snapshots as well, such as step 1; those from before the record existed
      // have no time to check.
      for (const snap of seen) if (snap.exists()) expect(snap.get('at')).toBeInstanceOf(D.Timestamp);
    });

    it('follows a query as records join it, in order', async () => {
      const messages = D.collection(contacts(), 'talk', 'messages');
      // Starts on an empty collection and waits until three records are listed.
      const listed = waitForSnapshot<localDb.QuerySnapshot, string[]>(
        (next, error) =>
          D.onSnapshot(D.query(messages, D.where('deleted', '==', false), D.orderBy('n')), next, error),
        (snap) => {
          const texts = snap.docs.map((d) => d.data().message as string);
          return texts.length === 3 ? texts : undefined;
        },
      );
      // Written out of order, with the deleted one second. If the filter let it through, the list
      // could reach three as first, second, hidden and fail the comparison.
      for (const [n, message, deleted] of [
        [2, 'second', false],
        [9, 'hidden', true],
        [1, 'first', false],
        [3, 'third', false],
      ] as const) {
        await D.setDoc(D.doc(messages, `m${n}`), { n, message, deleted, time: D.serverTimestamp() });
      }
      await expect(listed).resolves.toEqual(['first', 'second', 'third']);
    });
  });

  describe('batches', () => {
    it('applies every write of a batch together', async () => {
      const db = D.getFirestore(app);
      // The batch below updates this record, so it has to exist beforehand.
      await D.setDoc(D.doc(contacts(), 'b1'), { check: false });
      await D.writeBatch(db)
        .set(D.doc(contacts(), 'b2'), { check: true })
        .update(D.doc(contacts(), 'b1'), { check: true })
        .commit();
      const checks = await Promise.all(
        ['b1', 'b2'].map(async (id) => (await D.getDoc(D.doc(contacts(), id))).get('check')),
      );
      expect(checks).toEqual([true, true]);
    });

    it('applies none of a batch when one write fails', async () => {
      const db = D.getFirestore(app);
      // The first write would succeed by itself; the second targets a missing record. Finding b3
      // absent afterwards shows that the valid write was not kept either.
      const batch = D.writeBatch(db)
        .set(D.doc(contacts(), 'b3'), { check: true })
        .update(D.doc(contacts(), 'absent'), { check: true });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
      expect((await D.getDoc(D.doc(contacts(), 'b3'))).exists()).toBe(false);
    });
  });

  describe('storage', () => {
    it('uploads a file to the own folder and reads it back by its address', async () => {
      const storage = S.getStorage(app as never);
      const picture = S.ref(storage, `users/${uid}/fcard.png`);
      // A real PNG of 2 by 2 pixels; four channels per pixel make the 16 bytes of data.
      const bytes = encode({ width: 2, height: 2, data: new Uint8Array(16).fill(200), channels: 4 });
      const uploaded = await S.uploadFile(
        picture,
        `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`,
        { contentType: 'image/png' },
      );
      // The size is that of the decoded PNG, not of the longer base64 text handed to the upload.
      expect(uploaded.metadata).toMatchObject({ fullPath: `users/${uid}/fcard.png`, size: bytes.length });
      const meta = await S.getMetadata(picture);
      expect(meta.contentType).toBe('image/png');
      // Fetched with a plain request rather than through the client, so the address has to work by
      // itself.
      const res = await fetch(await S.getDownloadURL(picture));
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
      await expect(S.getMetadata(S.ref(storage, `users/${uid}/none.png`))).rejects.toMatchObject({
        code: 'storage/object-not-found',
      });
    });

    it('refuses a local file it cannot read, and stores nothing', async () => {
      const storage = S.getStorage(app as never);
      const picture = S.ref(storage, `users/${uid}/unread.png`);
      // Nothing listens on port 1: the read fails at once, without leaving this machine.
      await expect(S.uploadFile(picture, 'http://127.0.0.1:1/unread.png')).rejects.toMatchObject({
        code: 'storage/invalid-argument',
      });
      // The rejection alone would not rule out an empty or partial object left behind; the
      // metadata lookup does.
      await expect(S.getMetadata(picture)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    });
  });
});
