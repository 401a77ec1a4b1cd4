/*
 * Checks phone sign-in end to end against a running test server, both by raw HTTP calls and
 * through the app's own auth and database client. A sign-in starts with a request that yields a
 * verification id. The code itself is read back from the server, and the two together are
 * exchanged for a user and tokens. Except for the development endpoints, the tests of a group
 * share one server and its outbox, accounts and counters, so they use different phone numbers or
 * compare against an earlier state. The rate limit tests also depend on running in the order
 * written.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  getAuth,
  onAuthStateChanged,
  signInWithPhoneNumber,
  signOut,
  type User,
} from '../../app/platform/auth';
import { memoryPersistence } from '../../app/platform/authPersistence';
import { deleteApp, initializeApp } from '../../app/platform/backendApp';
import { addDoc, collection, doc, getDoc, setDoc } from '../../app/platform/database';
import {
  connectClient,
  latestCode,
  startTestServer,
  waitFor,
  type TestClient,
  type TestServer,
} from './helpers';

/**
 * Parses each answer as JSON whatever its status, so error answers can be inspected like good
 * ones; an answer without a JSON body makes the call reject.
 */
async function post(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // Answers are read loosely here: a wrong shape fails the assertions anyway.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * The answer's body carries the `verificationId` that `/auth/verifyCode` needs. The code is not
 * taken from it: tests fetch that with `latestCode`.
 */
async function requestCode(url: string, phoneNumber: string, headers?: Record<string, string>) {
  return post(url, '/auth/sendCode', { phoneNumber }, headers);
}

/** A code that differs from the real one in every digit. */
function wrong(code: string): string {
  // Adds one to each digit and wraps 9 to 0, so "129409" becomes "230510". The result keeps its
  // six digits, so it is refused for its value and not for its form.
  return code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
}

describe('phone sign-in', () => {
  let server: TestServer;
  const clients: TestClient[] = [];
  // Filled by the server's log stream during the whole group and searched by the last test in it.
  const logLines: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      env: { LOG_LEVEL: 'info' },
      serverOptions: { logStream: { write: (line) => void logLines.push(line) } },
    });
  });
  // `splice(0)` empties the list while handing over its clients, so none is closed a second time
  // after a later test. It runs after a failed test too, which keeps connections from piling up.
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
  });
  afterAll(() => server.stop());

  // The first column only completes the test's title. The empty string is the one case answered
  // with `auth/argument-error`; the others carry some text and count as invalid numbers.
  it.each([
    ['no plus sign', '9876543210'],
    ['too short', '+91123'],
    ['letters', '+91abcdefghij'],
    ['not a number of that country', '+910000000000'],
    ['unknown calling code', '+999123456789'],
    ['empty', ''],
  ])('refuses a number that is not valid (%s)', async (_label, phoneNumber) => {
    // The outbox is shared with the other tests of the group, so its length before the request is
    // the baseline: a refused number must add no message to it.
    const before = (await (await fetch(`${server.url}/dev/sms`)).json()) as { messages: unknown[] };
    const r = await requestCode(server.url, phoneNumber);
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe(phoneNumber === '' ? 'auth/argument-error' : 'auth/invalid-phone-number');
    const after = (await (await fetch(`${server.url}/dev/sms`)).json()) as { messages: unknown[] };
    expect(after.messages.length).toBe(before.messages.length);
  });

  it('the app client reports an invalid number with its code', async () => {
    const app = initializeApp({ backendUrl: server.url }, 'invalid-number-client');
    await expect(signInWithPhoneNumber(getAuth(app), '+91 0')).rejects.toMatchObject({
      code: 'auth/invalid-phone-number',
    });
    await deleteApp(app);
  });

  it('texts a six-digit code to the normalised number, shown in the outbox oldest first', async () => {
    // Two spellings of one number. Both texts have to turn up under the form without spaces, which
    // is what the filter below looks for.
    await requestCode(server.url, '+91 98765 43299');
    await requestCode(server.url, '+919876543299');
    const { messages } = (await (await fetch(`${server.url}/dev/sms`)).json()) as {
      messages: Array<{ phoneNumber: string; code: string; sentAt: string }>;
    };
    const mine = messages.filter((m) => m.phoneNumber === '+919876543299');
    expect(mine).toHaveLength(2);
    for (const m of mine) {
      expect(m.code).toMatch(/^\d{6}$/);
      expect(Number.isNaN(Date.parse(m.sentAt))).toBe(false);
    }
    // Equal times are allowed, because both texts can be sent within the same millisecond.
    expect(Date.parse(mine[0].sentAt)).toBeLessThanOrEqual(Date.parse(mine[1].sentAt));
  });

  it('gives one stable 28-character id per number, across sign-ins and restarts', async () => {
    const a1 = await connectClient(server.url, '+919812345601');
    const b = await connectClient(server.url, '+919812345602');
    clients.push(a1, b);
    expect(a1.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(b.uid).not.toBe(a1.uid);
    await server.restart();
    // Signs in with the number spelled with spaces after the restart. The same id shows that the
    // account was kept on the server and is found by the normalised number.
    const a2 = await connectClient(server.url, '+91 98123 45601');
    clients.push(a2);
    expect(a2.uid).toBe(a1.uid);
    expect(a2.auth.currentUser?.phoneNumber).toBe('+919812345601');
  });

  it('refuses a wrong code, then accepts the right one', async () => {
    const { body } = await requestCode(server.url, '+919812345603');
    const code = await latestCode(server.url, '+919812345603');
    // The wrong try has to come first: a successful one uses the code up, and any later try is
    // answered with `auth/code-expired`.
    const bad = await post(server.url, '/auth/verifyCode', {
      verificationId: body.verificationId,
      code: wrong(code),
    });
    expect(bad.body.error.code).toBe('auth/invalid-verification-code');
    const good = await post(server.url, '/auth/verifyCode', { verificationId: body.verificationId, code });
    expect(good.status).toBe(200);
    expect(good.body.user.phoneNumber).toBe('+919812345603');
    // A code signs in once.
    const again = await post(server.url, '/auth/verifyCode', { verificationId: body.verificationId, code });
    expect(again.body.error.code).toBe('auth/code-expired');
  });

  it('the app client reports a wrong code and stays signed out', async () => {
    const app = initializeApp({ backendUrl: server.url }, 'wrong-code-client');
    const auth = getAuth(app);
    const confirmation = await signInWithPhoneNumber(auth, '+919812345604');
    const code = await latestCode(server.url, '+919812345604');
    await expect(confirmation.confirm(wrong(code))).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    expect(auth.currentUser).toBeNull();
    // The same confirmation object is used again, so one wrong code must not end the attempt.
    await confirmation.confirm(code);
    expect(auth.currentUser?.phoneNumber).toBe('+919812345604');
    await deleteApp(app);
  });

  it('allows five wrong tries per code; after them even the right code is refused', async () => {
    const { body } = await requestCode(server.url, '+919812345605');
    const code = await latestCode(server.url, '+919812345605');
    // Tries one to five must each be answered as a wrong code, so the limit does not set in early.
    // The sixth request brings the right code and is refused as expired.
    for (let i = 0; i < 5; i++) {
      const r = await post(server.url, '/auth/verifyCode', {
        verificationId: body.verificationId,
        code: wrong(code),
      });
      expect(r.body.error.code).toBe('auth/invalid-verification-code');
    }
    const r = await post(server.url, '/auth/verifyCode', { verificationId: body.verificationId, code });
    expect(r.body.error.code).toBe('auth/code-expired');
    expect(r.body.idToken).toBeUndefined();
  });

  it('logs no code, token or phone number', async () => {
    const c = await connectClient(server.url, '+919812345606');
    clients.push(c);
    const token = await c.auth.getIdToken();
    // Sends the token both in the query string and in a header, so that logging either the address
    // or the headers would be noticed.
    await fetch(`${server.url}/health?token=${token}`, { headers: { authorization: `Bearer ${token}` } });
    const code = await latestCode(server.url, '+919812345606');
    const text = logLines.join('');
    // With an empty log the checks below would pass without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    expect(text).not.toContain(token);
    // Leaves out the country code, so the number is also found where "+91" is missing or set apart
    // from it.
    expect(text).not.toContain('9812345606');
    // Six bare digits could turn up by chance inside a timestamp or another number, so only the
    // code as a whole quoted string counts.
    expect(text).not.toContain(`"${code}"`);
  });
});

describe('code expiry, rate limits and tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Lifetimes of one and two seconds let the tests wait for a real expiry; their pauses of 1100
    // and 2100 ms each run 100 ms past it.
    server = await startTestServer({
      limits: { codeTtlSeconds: 1, idTokenTtlSeconds: 2 },
    });
  });
  afterAll(() => server.stop());

  it('refuses a code after its lifetime', async () => {
    const { body } = await requestCode(server.url, '+919812345701');
    const code = await latestCode(server.url, '+919812345701');
    await new Promise((r) => setTimeout(r, 1100));
    const r = await post(server.url, '/auth/verifyCode', { verificationId: body.verificationId, code });
    expect(r.body.error.code).toBe('auth/code-expired');
  });

  it('refreshes an expired ID token and the database accepts the new one', async () => {
    const c = await connectClient(server.url, '+919812345704');
    const first = await c.auth.getIdToken();
    await setDoc(doc(c.db, 'users', c.uid), { fname: 'A', lname: 'B' });
    await new Promise((r) => setTimeout(r, 2100));
    // By now the first ID token is out of date, so this read succeeds only if the client gets a
    // new one by itself.
    const snap = await getDoc(doc(c.db, 'users', c.uid));
    expect(snap.exists()).toBe(true);
    const second = await c.auth.getIdToken();
    expect(second).not.toBe(first);
    await c.close();
  });

  it('signing out revokes the refresh token', async () => {
    const c = await connectClient(server.url, '+919812345705');
    const states: Array<string | null> = [];
    const unsub = onAuthStateChanged(c.auth, (u) => states.push(u?.uid ?? null));
    // Waits for the first report, the signed-in user, before signing out. Otherwise the list
    // compared below might lack its first entry.
    await waitFor(() => states.length === 1);
    // Read through a cast, as the public type does not show the session, and kept here so the same
    // token can be tried again after the sign-out.
    const stored = (c.auth as unknown as { session: { refreshToken: string } }).session.refreshToken;
    // Shows that the server accepts the token while the user is signed in, as a contrast to the
    // 401 below.
    expect((await post(server.url, '/auth/refresh', { refreshToken: stored })).status).toBe(200);
    await signOut(c.auth);
    expect(c.auth.currentUser).toBeNull();
    expect(states).toEqual([c.uid, null]);
    const r = await post(server.url, '/auth/refresh', { refreshToken: stored });
    expect(r.status).toBe(401);
    expect(r.body.error.code).toBe('auth/user-token-expired');
    unsub();
    await c.close();
  });
});

describe('rate limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limits: { codesPerNumber: 3, codesPerAddress: 5 } });
  });
  afterAll(() => server.stop());

  it('limits code requests per number, then per address', async () => {
    // Three requests use up the number's limit; the fourth and the app client's fifth are refused.
    // The two other numbers below still succeed, which makes 3 + 2 = 5 accepted requests for the
    // address, so refused ones do not count towards its limit. The next number is then refused
    // although it is new.
    for (let i = 0; i < 3; i++) expect((await requestCode(server.url, '+919812345702')).status).toBe(200);
    const limited = await requestCode(server.url, '+919812345702');
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe('auth/too-many-requests');
    const app = initializeApp({ backendUrl: server.url }, 'rate-limited-client');
    await expect(signInWithPhoneNumber(getAuth(app), '+919812345702')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
    await deleteApp(app);
    // Other numbers from the same address work until the address has used up its five.
    expect((await requestCode(server.url, '+919812345703')).status).toBe(200);
    expect((await requestCode(server.url, '+919812345704')).status).toBe(200);
    const byAddress = await requestCode(server.url, '+919812345705');
    expect(byAddress.body.error.code).toBe('auth/too-many-requests');
  });

  it('keeps counting across a restart', async () => {
    await server.restart();
    // Relies on the test before, which used up the address's five requests. The number is a fresh
    // one, so only the count for the address can refuse it.
    expect((await requestCode(server.url, '+919812345706')).body.error.code).toBe('auth/too-many-requests');
  });
});

describe('sign-in kept in persistence', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('a reloaded app is signed in as the same user, and told so once at subscription', async () => {
    // Stands for the phone's storage: both clients get the same object, and the session outlives
    // the first client in it.
    const storage = memoryPersistence();
    const first = await connectClient(server.url, '+919812345801', storage);
    await first.close();

    // Gives no phone number, so the user can only come from the storage.
    const reloaded = await connectClient(server.url, null, storage);
    const seen: Array<User | null> = [];
    const unsub = onAuthStateChanged(reloaded.auth, (u) => seen.push(u));
    await waitFor(() => seen.length === 1);
    expect(seen[0]?.uid).toBe(first.uid);
    expect(seen[0]?.phoneNumber).toBe('+919812345801');
    // Writing the user's own record shows that the database accepts the restored session too, not
    // just that the client reports a user.
    await setDoc(doc(reloaded.db, 'users', first.uid), { fname: 'Kept', lname: 'In' });
    unsub();
    await reloaded.close();
  });

  it('reports a backend that cannot be reached as a network failure', async () => {
    // Nothing is expected to listen on this local port, so the connection fails at once and no
    // server answer is involved.
    const app = initializeApp({ backendUrl: 'http://127.0.0.1:1' }, 'unreachable-client');
    await expect(signInWithPhoneNumber(getAuth(app), '+919812345802')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
    await deleteApp(app);
  });
});

describe('development endpoints', () => {
  it('do not exist outside development mode', async () => {
    const server = await startTestServer({ dev: false, env: { SMS_WEBHOOK_URL: 'http://127.0.0.1:1/sms' } });
    expect((await fetch(`${server.url}/dev/sms`)).status).toBe(404);
    expect((await fetch(`${server.url}/dev/reset`, { method: 'POST' })).status).toBe(404);
    expect((await fetch(`${server.url}/dev/commits`)).status).toBe(404);
    // Without a reachable gateway the request fails instead of pretending a text was sent.
    const r = await requestCode(server.url, '+919812345901');
    expect(r.body.error.code).toBe('auth/internal-error');
    await server.stop();
  });

  it.each(['normal', 'full'])(
    'count the commits to disk and the writes they stored (%s durability)',
    async (durability) => {
      const server = await startTestServer({ env: { DB_SYNCHRONOUS: durability } });
      const c = await connectClient(server.url, '+919812345903');
      const commits = async () =>
        (await (await fetch(`${server.url}/dev/commits`)).json()) as { commits: number; requests: number };
      const messages = collection(c.db, 'users', c.uid, 'contacts', 'peer', 'messages');
      const add = (text: string) =>
        addDoc(messages, { message: text, uid: c.uid, deleted: false, read: false });
      // The first write shares its group with the socket's sign-in.
      await add('first');
      // Taken after the first write, so the group it shares with the sign-in stays out of the
      // differences below.
      const start = await commits();
      // Each write is awaited before the next is sent, so none can share a group: three requests
      // make three commits.
      for (const text of ['one', 'two', 'three']) await add(text);
      // Reads store nothing.
      await getDoc(doc(c.db, 'users', c.uid));
      const alone = await commits();
      expect(alone).toEqual({ commits: start.commits + 3, requests: start.requests + 3 });
      // Sent without waiting for each other, the 20 writes may share commits. At most 10 commits
      // means two or more writes per commit on average; the exact number depends on timing, hence
      // a bound.
      await Promise.all(Array.from({ length: 20 }, (_, i) => add(`at once ${i}`)));
      const together = await commits();
      expect(together.requests - alone.requests).toBe(20);
      expect(together.commits - alone.commits).toBeLessThanOrEqual(10);
      await c.close();
      await server.stop();
    },
  );

  it('reset empties every store', async () => {
    const server = await startTestServer();
    const c = await connectClient(server.url, '+919812345902');
    await setDoc(doc(c.db, 'users', c.uid), { fname: 'Gone', lname: 'Soon' });
    expect((await post(server.url, '/dev/reset', {})).status).toBe(200);
    // Has to be checked before the second sign-in below, which puts a new text into the outbox.
    expect(
      ((await (await fetch(`${server.url}/dev/sms`)).json()) as { messages: unknown[] }).messages,
    ).toEqual([]);
    expect(server.server.db.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual({ n: 0 });
    // The number gets a new id: the old account is gone.
    const again = await connectClient(server.url, '+919812345902');
    expect(again.uid).not.toBe(c.uid);
    await c.close();
    await again.close();
    await server.stop();
  });
});
