/*
 * Talks to a running server over its WebSocket to pin down what the wire protocol accepts, refuses
 * and repeats. Most tests share one signed-in raw socket and compare the documents table before
 * and after a request, so a refusal that still wrote something is noticed. A separate server is
 * used for a watcher that stops reading, and another for the app client, whose own checks refuse
 * bad input. Sign-in goes over HTTP first, and its token is then sent as the first frame on a
 * socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { collection, doc, setDoc, updateDoc } from '../../app/platform/database';
import {
  connectClient,
  latestCode,
  startTestServer,
  waitFor,
  type TestClient,
  type TestServer,
} from './helpers';

/** A bare socket speaking the wire protocol, for what the app client never sends. */
class RawClient {
  /**
   * Waiting requests by the JSON text of their id, so the number 1, the text "1" and null stay
   * apart. Entries are kept after the reply; a later message with the same id calls a promise that
   * is already settled, which does nothing. Messages whose id nobody waits for are dropped.
   */
  private readonly replies = new Map<string, (msg: Record<string, unknown>) => void>();
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse(data.toString()) as Record<string, unknown>;
      this.replies.get(JSON.stringify(msg.id))?.(msg);
    });
  }

  static async open(url: string): Promise<RawClient> {
    // Replaces the first "http" alone, so http becomes ws and https would become wss.
    const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new RawClient(ws);
  }

  /** Sends raw text and waits for the reply carrying `id`. */
  sendText(text: string, id: unknown): Promise<Record<string, unknown>> {
    // The reply handler is registered before sending, so a quick answer finds it. There is no
    // timeout here: a reply that does not come leaves the promise open until the test itself times
    // out.
    return new Promise((resolve) => {
      this.replies.set(JSON.stringify(id), resolve);
      this.ws.send(text);
    });
  }

  send(frame: Record<string, unknown>): Promise<Record<string, unknown>> {
    // A frame without an id waits under null, the id the server puts on its answer when it could
    // not read one.
    return this.sendText(JSON.stringify(frame), frame.id ?? null);
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * Signs in over HTTP and returns the token without opening a socket. The code is read from the
 * outbox after `sendCode` has answered, since before that it need not be there.
 */
async function idToken(url: string, phoneNumber: string): Promise<{ token: string; uid: string }> {
  const post = (path: string, body: unknown) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(
      // Answers are read loosely here: a wrong shape fails the assertions anyway.
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      (r) => r.json() as Promise<Record<string, any>>,
    );
  const { verificationId } = await post('/auth/sendCode', { phoneNumber });
  const r = await post('/auth/verifyCode', { verificationId, code: await latestCode(url, phoneNumber) });
  return { token: r.idToken, uid: r.user.uid };
}

describe('wire protocol', () => {
  let server: TestServer;
  let raw: RawClient;
  let uid: string;
  // Ids for the shared socket. The setup uses 0 and 'seed', so counting from 1 does not meet them.
  let nextId = 1;
  // The stored records in a fixed order, read straight from the database and so past the access
  // rules. Two dumps are equal only if no row was added, removed or changed.
  const dump = () =>
    server.server.db.prepare('SELECT parent, id, data FROM documents ORDER BY parent, id').all();

  beforeAll(async () => {
    server = await startTestServer();
    const t = await idToken(server.url, '+919822200001');
    uid = t.uid;
    raw = await RawClient.open(server.url);
    // The socket must be signed in before the seed commit, which writes to the user's own record.
    // That record gives the refused writes below something they could damage.
    expect(await raw.send({ t: 'auth', id: 0, token: t.token })).toMatchObject({ t: 'ok', uid });
    expect(
      await raw.send({
        t: 'commit',
        id: 'seed',
        writes: [{ op: 'set', path: `users/${uid}`, data: { fname: 'R' } }],
      }),
    ).toMatchObject({
      t: 'ok',
    });
  });
  afterAll(async () => {
    raw.close();
    await server.stop();
  });

  // Yields the literal text `users/{uid}`. The table of cases is built while the tests are being
  // collected, before `beforeAll` has set `uid`, so the test fills in the real id later.
  const own = (rest = '') => `users/${'{uid}'}${rest}`;
  const set = (path: string, data: unknown) => ({ t: 'commit', writes: [{ op: 'set', path, data }] });
  const update = (path: string, fields: unknown) => ({
    t: 'commit',
    writes: [{ op: 'update', path, fields }],
  });
  // 1,048,576 characters of one byte each, so the value alone fills 1 MiB and the field around it
  // goes over.
  const big = 'x'.repeat(1024 * 1024);

  // Each case is a frame with one thing wrong, sent by a signed-in user and mostly aimed at their
  // own record, so the refusal is about form and not about access. Sizes sit just past their
  // limits: 'é' takes two bytes in UTF-8, so 751 of them make 1502 bytes against 1500, and 501
  // writes exceed 500 by one.
  it.each<[string, Record<string, unknown>]>([
    ['a frame without id', { t: 'get', path: own(), id: undefined }],
    ['an unknown request type', { t: 'drop' }],
    ['an unknown write operation', { t: 'commit', writes: [{ op: 'delete', path: own() }] }],
    ['writes that are not a list', { t: 'commit', writes: { op: 'set' } }],
    ['an empty commit', { t: 'commit', writes: [] }],
    [
      'more than 500 writes',
      { t: 'commit', writes: Array.from({ length: 501 }, () => ({ op: 'set', path: own(), data: {} })) },
    ],
    ['write data that is not a map', set(own(), [1, 2])],
    ['a path with an empty segment', set('users//x', { a: 1 })],
    ['a path with a leading slash', set(`/${own()}`, { a: 1 })],
    ['a path with a trailing slash', set(`${own()}/`, { a: 1 })],
    ['a ".." segment', set(`users/{uid}/contacts/../x`, { check: true })],
    ['a "." segment', set('users/.', { a: 1 })],
    ['a collection path where a record is needed', set('users', { a: 1 })],
    ['an id over 1500 bytes', set(own(`/contacts/${'é'.repeat(751)}`), { check: true })],
    ['a reserved __name__ id', set(own('/contacts/__peer__'), { check: true })],
    ['a record over 1 MiB', set(own(), { fname: big })],
    ['an unknown value tag', set(own(), { fname: { $blob: 'AAAA' } })],
    ['a number that is not finite', set(own(), { n: 'INFINITY' })],
    ['a malformed timestamp', set(own(), { when: { $ts: [1] } })],
    ['a transform inside a list', set(own(), { list: [{ $serverTimestamp: true }] })],
    ['an empty field name', set(own(), { '': 1 })],
    ['an update without fields', update(own(), [])],
    [
      'an update naming a field twice',
      update(own(), [
        [['a'], 1],
        [['a', 'b'], 2],
      ]),
    ],
    ['a malformed field path', update(own(), [[[], 1]])],
    [
      'a query operator that is not supported',
      { t: 'query', query: { parent: 'users', where: [[['fname'], '>', 'A']] } },
    ],
    [
      'a transform as query value',
      { t: 'query', query: { parent: 'users', where: [[['t'], '==', { $serverTimestamp: true }]] } },
    ],
    [
      'a live read of a malformed query',
      { t: 'listen', query: { parent: 'users', orderBy: [[['fname'], 'up']] } },
    ],
    [
      'a cursor longer than its ordering',
      { t: 'query', query: { parent: 'users', startAfter: ['A', 'users/x'] } },
    ],
    [
      'a cursor whose last place is not a path',
      { t: 'query', query: { parent: 'users', orderBy: [[['fname'], 'asc']], startAfter: ['A', 5] } },
    ],
    ['a write id that is too short', { ...set(own(), { a: 1 }), writeId: 'x' }],
    ['a token that is not text', { t: 'auth', token: 42 }],
  ])('refuses %s and changes nothing', async (_label, frame) => {
    const before = dump();
    // A case with its own `id: undefined` tests the missing id: the spread below puts undefined
    // over the id, JSON leaves the key out, and the reply is awaited under null. The other cases
    // have no `id` key and take the next number.
    const id = 'id' in frame && frame.id === undefined ? null : nextId++;
    // Worked on as text because JSON.stringify would turn Infinity into null. The quoted marker
    // becomes the bare number 1e999, which JSON.parse reads as Infinity, so the server really
    // receives a number that is not finite.
    const text = JSON.stringify({ id: id ?? undefined, ...frame })
      .replaceAll('{uid}', uid)
      .replace('"INFINITY"', '1e999');
    const reply = await raw.sendText(text, id);
    expect(reply).toMatchObject({ t: 'err', code: 'invalid-argument' });
    expect(typeof reply.message).toBe('string');
    expect(dump()).toEqual(before);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
  ])('answers %s with an error and keeps the connection', async (_label, text) => {
    expect(await raw.sendText(text, null)).toMatchObject({ t: 'err', code: 'invalid-argument' });
    // Sent on the same socket, so the pong shows that the bad text did not close it.
    expect(await raw.send({ t: 'ping', id: nextId++ })).toMatchObject({ t: 'pong' });
  });

  it('refuses a token with rewritten claims as unauthenticated, and then every request', async () => {
    // A socket of its own, so the refused sign-in leaves the shared one signed in.
    const other = await RawClient.open(server.url);
    // Same signature, claims rewritten to another user.
    const [header, payload, signature] = (await idToken(server.url, '+919822200002')).token.split('.');
    // Only `sub` changes, and the three parts are joined again as before. The token is still well
    // formed, so what no longer fits is the signature over the claims.
    const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: uid };
    const forged = [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
    expect(await other.send({ t: 'auth', id: 1, token: forged })).toMatchObject({ code: 'unauthenticated' });
    // Asks for the record of the user the forged token named, to show that the failed sign-in left
    // no identity on the socket.
    expect(await other.send({ t: 'get', id: 2, path: `users/${uid}` })).toMatchObject({
      code: 'unauthenticated',
    });
    other.close();
  });

  // Builds a commit with a fixed write id but no request id. The caller adds the request id, so
  // the same commit can be sent twice as two requests.
  const createFrame = (path: string, writeId: string, message: string) => ({
    t: 'commit',
    writeId,
    writes: [
      {
        op: 'create',
        path,
        data: { message, uid, deleted: false, read: false, time: { $serverTimestamp: true } },
      },
    ],
  });

  it('applies a resent commit once, by its write id', async () => {
    const frame = createFrame(`users/${uid}/contacts/peer/messages/resent`, 'write-0001-abcdef', 'once');
    expect(await raw.send({ ...frame, id: nextId++ })).toEqual(expect.objectContaining({ t: 'ok' }));
    const stored = dump();
    // A new request id with the old write id, as a client would resend after losing the answer.
    const again = await raw.send({ ...frame, id: nextId++ });
    expect(again).toMatchObject({ t: 'ok', duplicate: true });
    expect(dump()).toEqual(stored);
  });

  it('tells a resent create from a new one after its record was overwritten', async () => {
    const path = `users/${uid}/contacts/peer/messages/overwritten`;
    const frame = createFrame(path, 'write-0002-abcdef', 'first');
    expect(await raw.send({ ...frame, id: nextId++ })).toMatchObject({ t: 'ok' });
    const later = {
      t: 'commit',
      writeId: 'write-0003-abcdef',
      writes: [{ op: 'set', path, data: { message: 'edited', uid, deleted: false, read: false } }],
    };
    expect(await raw.send({ ...later, id: nextId++ })).toMatchObject({ t: 'ok' });
    // The record now says 'edited'. Applying the first create once more would bring back 'first'
    // and show up in the last comparison.
    const stored = dump();
    // The old create comes again: applied already, so neither an error nor a second write.
    expect(await raw.send({ ...frame, id: nextId++ })).toMatchObject({ t: 'ok', duplicate: true });
    // A new create of the same record is refused as before.
    expect(
      await raw.send({ ...createFrame(path, 'write-0004-abcdef', 'again'), id: nextId++ }),
    ).toMatchObject({ t: 'err', code: 'already-exists' });
    expect(dump()).toEqual(stored);
  });

  it('refuses a socket on any other path', async () => {
    // The refused handshake raises 'error' instead of 'open', which rejects the promise.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/other`);
    await expect(
      new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject)),
    ).rejects.toThrow();
  });
});

describe('a watcher that stops reading', () => {
  it('is cut off once too much waits for it, and the others get every update', async () => {
    const server = await startTestServer();
    const owner = await idToken(server.url, '+919822200011');
    // Opens a watcher on the owner's record and keeps what it receives. Sign-in and listen are
    // sent back to back without waiting, so the listen relies on the server taking frames of one
    // socket in order.
    const open = async (phoneNumber: string) => {
      const { token } = await idToken(server.url, phoneNumber);
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
      await new Promise((resolve) => ws.once('open', resolve));
      const frames: Array<Record<string, unknown>> = [];
      ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
      ws.send(JSON.stringify({ t: 'auth', id: 1, token }));
      ws.send(JSON.stringify({ t: 'listen', id: 2, path: `users/${owner.uid}` }));
      return { ws, frames };
    };
    const writer = await RawClient.open(server.url);
    await writer.send({ t: 'auth', id: 1, token: owner.token });
    const stalled = await open('+919822200012');
    const reading = await open('+919822200013');
    // Two frames each, for the sign-in and the listen, mean both watchers are in place. From here
    // each save should add one frame, which the count further down depends on.
    await waitFor(() => stalled.frames.length === 2 && reading.frames.length === 2);
    stalled.ws.pause();
    // Listened for before the saves begin, so a close that comes during them is not missed.
    const closed = new Promise((resolve) => stalled.ws.once('close', resolve));
    // Far more than the loopback buffers hold, so most of it would wait in the server.
    const saves = 40;
    // 40 saves of about 900,000 bytes come to some 36 MB for each watcher. The leading number
    // makes each text different, and each save waits for its answer, so the writer is seen to go
    // on while one watcher is stuck.
    for (let i = 0; i < saves; i++) {
      const reply = await writer.send({
        t: 'commit',
        id: 10 + i,
        writes: [
          {
            op: 'set',
            path: `users/${owner.uid}`,
            data: { fname: 'R', about: `${i}${'x'.repeat(900_000)}` },
          },
        ],
      });
      expect(reply).toMatchObject({ t: 'ok' });
    }
    // 2 + 40 = 42 frames: the reading watcher missed no save while the other one was stalled.
    await waitFor(() => reading.frames.length === 2 + saves);
    // A paused socket does not read, so it does not notice that the server ended the connection.
    // Reading again lets it see the end and raise 'close'.
    stalled.ws.resume();
    await closed;
    writer.close();
    reading.ws.close();
    await server.stop();
  });
});

describe('app client input checks', () => {
  let server: TestServer;
  let c: TestClient;
  beforeAll(async () => {
    server = await startTestServer();
    // This number was used above too, but on another server with a data folder of its own.
    c = await connectClient(server.url, '+919822200011');
  });
  afterAll(async () => {
    await c.close();
    await server.stop();
  });

  it.each<[string, unknown]>([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['a Map', { a: new Map() }],
    ['NaN', { a: Number.NaN }],
    ['undefined inside a list', { a: [{ nested: 1 }, new Date(), { x: undefined }] }],
  ])('refuses a value that is %s', async (_label, data) => {
    // The cast gets values past the type checker that it would refuse. Here the error arrives as a
    // rejected promise, while the path checks below throw at once.
    await expect(setDoc(doc(c.db, 'users', c.uid), data as never)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  // The calls are wrapped in functions so that they throw inside `expect` and not while the table
  // is being built.
  it.each([
    ['odd segments for a record', () => doc(c.db, 'users')],
    ['even segments for a collection', () => collection(c.db, 'users', 'x')],
    ['an empty segment', () => doc(c.db, 'users', '')],
  ])('refuses %s at once', (_label, make) => {
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('refuses an update with an empty field path', async () => {
    // Split at its dots, 'a..b' has an empty name in the middle.
    await expect(updateDoc(doc(c.db, 'users', c.uid), { 'a..b': 1 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
