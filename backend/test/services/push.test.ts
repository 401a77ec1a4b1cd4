/*
 * Drives the push endpoints of a running test server over HTTP and WebSocket: registering devices,
 * sending through the relay, delivery to connected and offline devices, and handing on to a
 * stubbed v1 service. The tests of a describe block share one server, so they create their own
 * people and devices instead of expecting an empty database. `pair` writes the user records that
 * decide who may push to whom, `send` posts a request for that pair, and a `PushConnection` shows
 * what reached the device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc } from '../../../app/platform/database';
import { startTestServer, type TestServer } from '../helpers';
import {
  PushConnection,
  legacyBody,
  pushPerson,
  registerDevice,
  relaySend,
  type Device,
  type PushPerson,
} from './pushClient';
import { startV1Stub, type V1Stub } from './pushV1Stub';
import { restartAndReconnect } from './session';

interface Pair {
  sender: PushPerson;
  recipient: PushPerson;
  device: Device;
}

/** A sender and a recipient whose record holds a registered device; related only as asked. */
async function pair(server: TestServer, related: boolean): Promise<Pair> {
  const sender = await pushPerson(server.url);
  const recipient = await pushPerson(server.url);
  // `registerDevice` puts the "Bearer " prefix on by itself, so it is cut off here.
  const device = await registerDevice(server.url, (await recipient.bearer()).slice('Bearer '.length));
  // The names matter too: deliveries are expected to carry the title "Ann Lee" built from this
  // record.
  await sender.writeRecord({ fname: 'Ann', lname: 'Lee', connection: related ? [recipient.uid] : [] });
  // The recipient's own list stays empty in both cases, so a related pair rests on the sender's
  // list alone.
  await recipient.writeRecord({ fname: 'Bo', lname: 'Ray', connection: [], token: device.token });
  return { sender, recipient, device };
}

async function send(
  server: TestServer,
  { sender, device }: Pair,
  body: string,
): Promise<Record<string, unknown>> {
  const res = await relaySend(server.url, await sender.bearer(), legacyBody(device.token, body));
  // A refused push also answers 200, with the reason in `results`, so callers have to look at the
  // returned body to know whether it was delivered.
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

describe('push devices and delivery', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it.each([
    ['no Authorization header', {}],
    ['a token that is not valid', { Authorization: 'Bearer not-a-token' }],
  ])('refuses to register a device with %s', async (_label, headers) => {
    const res = await fetch(`${server.url}/push/devices`, { method: 'POST', headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: { code: 'unauthenticated', message: expect.any(String) } });
  });

  it('issues long random device tokens to signed-in users', async () => {
    const person = await pushPerson(server.url);
    const idToken = (await person.bearer()).slice('Bearer '.length);
    const a = await registerDevice(server.url, idToken);
    const b = await registerDevice(server.url, idToken);
    expect(a.token.length).toBeGreaterThanOrEqual(140);
    // Registering twice as the same user gives two devices, not the first one again.
    expect(a.token).not.toBe(b.token);
  });

  it('lets the web app send from its own origin, with the headers the app sends', async () => {
    // This is the preflight a browser sends before the real POST; if it fails, the browser never
    // sends the push.
    const res = await fetch(`${server.url}/fcm/send`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,registration_ids',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    // Header names are case-insensitive, so the answer is lowered before comparing with lower-case
    // names.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'content-type', 'registration_ids'])
      expect(allowed).toContain(header);
  });

  it("delivers at once to a connected device, titled with the sender's own name whatever the request says", async () => {
    const p = await pair(server, true);
    const conn = new PushConnection(server.url, p.device);
    // Waiting for `ready` before sending makes this a test of live delivery, not of a stored
    // message handed over on connecting.
    await conn.ready();
    // "Bank Alert" goes into both title fields of the request, so the "Ann Lee" expected below can
    // come only from the sender's record.
    const res = await relaySend(
      server.url,
      await p.sender.bearer(),
      legacyBody(p.device.token, 'live', 'Bank Alert'),
    );
    expect(await res.json()).toMatchObject({
      success: 1,
      failure: 0,
      canonical_ids: 0,
      results: [{ message_id: expect.stringMatching(/^0:/) }],
    });
    // The HTTP answer and the socket frame travel separately, so the frame may still be on its way
    // when the answer is in.
    await conn.until(() => conn.messages().length === 1);
    expect(conn.messages()[0].notification).toEqual({ title: 'Ann Lee', body: 'live' });
    await conn.close();
  });

  it('keeps a message for an offline device, across a restart, until the device acknowledges it', async () => {
    const p = await pair(server, true);
    const sent = (await send(server, p, 'while away')) as { results: Array<{ message_id: string }> };
    // No device is connected yet, so after the restart the message can come only from what the
    // server stored.
    await restartAndReconnect(server);

    // connected but not acknowledging: the message must still be there next time
    const first = new PushConnection(server.url, p.device, { ack: false });
    await first.until(() => first.messages().length === 1);
    await first.close();

    // This connection acknowledges by default, which is what ends the redelivery.
    const second = new PushConnection(server.url, p.device);
    await second.until(() => second.messages().length === 1);
    expect(second.messages()[0]).toMatchObject({
      messageId: sent.results[0].message_id,
      notification: { body: 'while away' },
    });
    // `PushConnection` sends the ack before it wakes its waiters, so the ack is already ahead of
    // the close on the same socket.
    await second.close();

    const third = new PushConnection(server.url, p.device);
    await third.ready();
    // There is no event for a message that does not come, so a short pause gives a wrong
    // redelivery time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(third.messages()).toEqual([]);
    await third.close();
  });

  it('refuses a connection with an unknown token or the wrong device key', async () => {
    const { device } = await pair(server, true);
    // Each pair of credentials has one wrong half, so neither a good key nor a known token is
    // enough alone.
    for (const creds of [
      { token: 'x'.repeat(160), key: device.key },
      { token: device.token, key: 'wrong' },
    ]) {
      const conn = new PushConnection(server.url, creds);
      await conn.until(() => conn.closeCode !== null);
      expect(conn.closeCode).toBe(4401);
      expect(conn.messages()).toEqual([]);
    }
  });

  it('moves a rotated token and its waiting messages to the new token', async () => {
    const p = await pair(server, true);
    await send(server, p, 'before rotation');
    const rotated = (await (
      await fetch(`${server.url}/dev/push/rotate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: p.device.token }),
      })
    ).json()) as { token: string };
    expect(rotated.token).not.toBe(p.device.token);
    // `send` still addresses the old token. Its refusal also means that "after" is not queued,
    // which is why exactly one message waits below.
    expect((await send(server, p, 'after')).results).toEqual([{ error: 'NotRegistered' }]);

    // a device that was away during the rotation learns its new token when it connects
    const conn = new PushConnection(server.url, p.device);
    await conn.until(() => conn.messages().length === 1);
    // The token frame is looked up as soon as the message is in, so the server has to send it
    // before the waiting messages.
    expect(conn.frames.find((f) => f.type === 'token')?.token).toBe(rotated.token);
    expect(conn.messages()[0].notification?.body).toBe('before rotation');
    await conn.close();
  });
});

describe('push relay', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  // The cases are functions so that null can stand beside strings; `relaySend` leaves the header
  // out altogether for null.
  it.each([
    ['no Authorization header', () => null],
    ['the old server key form', () => 'key=zorvane-dev-server-key'],
    ['a token that is not valid', () => 'Bearer not.a.token'],
    ['an empty bearer', () => 'Bearer '],
  ])('answers 401 to a caller with %s, and delivers nothing', async (_label, authorization) => {
    // The pair is related, so the refusal below is down to the Authorization header and not to a
    // missing relation.
    const p = await pair(server, true);
    const conn = new PushConnection(server.url, p.device);
    await conn.ready();
    const res = await relaySend(server.url, authorization(), legacyBody(p.device.token, 'hi'));
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: { code: 'unauthenticated', message: expect.any(String) } });
    await new Promise((r) => setTimeout(r, 50));
    expect(conn.messages()).toEqual([]);
    await conn.close();
  });

  it('refuses to push to a stranger', async () => {
    const p = await pair(server, false);
    const conn = new PushConnection(server.url, p.device);
    await conn.ready();
    const answer = await send(server, p, 'spam');
    // For a stranger the request itself succeeds; the refusal is reported for the one recipient in
    // `results`.
    expect(answer).toMatchObject({ success: 0, failure: 1, results: [{ error: 'MismatchSenderId' }] });
    expect(conn.messages()).toEqual([]);
    await conn.close();
  });

  // Each case adds a single link to a pair of strangers, showing that any one of them is enough.
  // In the first, `writeRecord` replaces the whole record, so the token has to be written again or
  // the device would no longer belong to the recipient.
  it.each<[string, (p: Pair) => Promise<unknown>]>([
    [
      'the recipient lists the sender',
      (p) => p.recipient.writeRecord({ connection: [p.sender.uid], token: p.device.token }),
    ],
    [
      'the recipient has a conversation entry for the sender',
      (p) =>
        setDoc(doc(p.sender.client.db, 'users', p.recipient.uid, 'contacts', p.sender.uid), { check: true }),
    ],
    [
      'the sender has a conversation entry for the recipient',
      (p) =>
        setDoc(doc(p.sender.client.db, 'users', p.sender.uid, 'contacts', p.recipient.uid), { check: true }),
    ],
  ])('delivers when %s', async (_label, relate) => {
    const p = await pair(server, false);
    await relate(p);
    expect(await send(server, p, 'hello')).toMatchObject({ success: 1 });
  });

  it('still delivers a push that arrives a moment before the message records', async () => {
    const p = await pair(server, false);
    const conn = new PushConnection(server.url, p.device);
    await conn.ready();
    // Deliberately not awaited: the request has to be in flight while the relation is still
    // missing.
    const answer = send(server, p, 'first message');
    // The relay has to hold the request open this long and look again, instead of answering
    // `MismatchSenderId` at once. The pause must stay shorter than the relay's own waiting time.
    await new Promise((r) => setTimeout(r, 1500));
    await setDoc(doc(p.sender.client.db, 'users', p.recipient.uid, 'contacts', p.sender.uid), {
      check: true,
    });
    expect(await answer).toMatchObject({ success: 1 });
    await conn.until(() => conn.messages().length === 1);
    expect(conn.messages()[0].notification).toEqual({ title: 'Ann Lee', body: 'first message' });
    await conn.close();
  });

  it('lets one sender push 60 times a minute, and no more', async () => {
    const p = await pair(server, true);
    const other = await pair(server, true);
    const bearer = await p.sender.bearer();
    // `JSON.stringify` drops `to` because it is undefined, so the recipients come from
    // `registration_ids` alone. The same token 59 times counts as 59 pushes: the limit counts
    // recipients, not requests, and duplicates are not merged.
    const many = {
      ...legacyBody('', 'burst'),
      to: undefined,
      registration_ids: Array(59).fill(p.device.token),
    };
    expect(await (await relaySend(server.url, bearer, many)).json()).toMatchObject({ success: 59 });
    // 59 + 1 = 60, the last push allowed within the minute.
    expect((await send(server, p, 'sixtieth')).success).toBe(1);
    // Push 61 fails as a whole request with 429, unlike the refusals reported per recipient with
    // status 200.
    const refused = await relaySend(server.url, bearer, legacyBody(p.device.token, 'one too many'));
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({
      error: { code: 'too-many-requests', message: expect.any(String) },
    });
    // Another sender on the same server still gets through, so the count is kept per sender.
    expect((await send(server, other, 'someone else')).success).toBe(1);
  });

  // Faults in a single message answer 200 with an error in `results`, while a body of the wrong
  // shape answers 400. The long text is sent to a token nobody registered and still yields
  // `MessageTooBig`, so the size is judged before the token is looked up.
  it.each([
    [
      'a missing recipient',
      { notification: { body: 'x' } },
      200,
      { results: [{ error: 'MissingRegistration' }] },
    ],
    [
      'a text that is too long',
      legacyBody('some-token', 'x'.repeat(5000)),
      200,
      { results: [{ error: 'MessageTooBig' }] },
    ],
    [
      'a notification that is no object',
      { to: 'some-token', notification: 'x' },
      400,
      { error: { code: 'invalid-argument' } },
    ],
    ['a body that is no object', [1, 2], 400, { error: { code: 'invalid-argument' } }],
  ])('answers %s', async (_label, body, status, answer) => {
    const sender = await pushPerson(server.url);
    const res = await relaySend(server.url, await sender.bearer(), body);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject(answer);
  });
});

describe('push relay handing on to the push service v1 API', () => {
  let stub: V1Stub;
  let server: TestServer;
  beforeAll(async () => {
    // The stub comes first because the server's environment needs its address and service account.
    stub = await startV1Stub();
    server = await startTestServer({
      env: { PUSH_DELIVERY: 'v1', PUSH_SERVICE_ACCOUNT: stub.serviceAccountJson, PUSH_V1_BASE_URL: stub.url },
    });
  });
  afterAll(async () => {
    await server.stop();
    await stub.close();
  });

  it('sends exactly the v1 message, with an access token from the service account', async () => {
    const sender = await pushPerson(server.url);
    const recipient = await pushPerson(server.url);
    // This token was never issued by the server's own registration; with v1 delivery, standing in
    // the recipient's record is enough.
    const token = 'fcm-device-token:' + 'a'.repeat(140);
    await sender.writeRecord({ fname: 'Ann', lname: 'Lee', connection: [recipient.uid] });
    await recipient.writeRecord({ fname: 'Bo', token });

    const res = await relaySend(
      server.url,
      await sender.bearer(),
      legacyBody(token, 'Hi "you"', 'Someone Else'),
    );
    // The id is the name the stub gave its first message, passed on unchanged instead of an id of
    // the relay's own.
    expect(await res.json()).toMatchObject({
      success: 1,
      results: [{ message_id: `projects/${stub.projectId}/messages/1` }],
    });
    expect(stub.issued).toHaveLength(1);
    // `toEqual` compares the whole list, so a second send or an extra field in the message fails
    // the test. The title is again the sender's recorded name, and the quotes in the text arrive
    // unaltered.
    expect(stub.sends).toEqual([
      {
        url: `/v1/projects/${stub.projectId}/messages:send`,
        authorization: `Bearer ${stub.issued[0]}`,
        contentType: 'application/json',
        body: {
          message: {
            token,
            notification: { title: 'Ann Lee', body: 'Hi "you"' },
            android: { priority: 'high', notification: { channel_id: 'MyChannel' } },
          },
        },
      },
    ]);

    // The recipient's record still holds the token; it is the v1 service that now reports it gone,
    // and the relay has to turn that into the legacy `NotRegistered` result.
    stub.unregistered.add(token);
    const gone = await relaySend(server.url, await sender.bearer(), legacyBody(token, 'again'));
    expect(await gone.json()).toMatchObject({ success: 0, results: [{ error: 'NotRegistered' }] });
    expect(stub.issued).toHaveLength(1); // the access token is reused while it is valid
  });
});
