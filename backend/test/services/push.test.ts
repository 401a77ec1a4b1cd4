import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_PUSH_SERVER_KEY } from '../../src/services/settings';
import { startTestServer, type TestServer } from '../helpers';
import { PushConnection, registerDevice } from './pushClient';
import { restartAndReconnect } from './session';

const SERVER_KEY = 'test-server-key:' + 'k'.repeat(136);

async function sendPush(
  server: TestServer,
  body: unknown,
  key: string | null = SERVER_KEY,
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (key !== null) headers.Authorization = `key=${key}`;
  return fetch(`${server.url}/fcm/send`, { method: 'POST', headers, body: JSON.stringify(body) });
}

function notificationTo(to: string, body = 'Hello') {
  return {
    title: 'Ann Lee',
    notification: { title: 'Ann Lee', body },
    to,
    priority: 'high',
    contentAvailable: true,
  };
}

describe('push messaging', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { PUSH_SERVER_KEY: SERVER_KEY } });
  });
  afterAll(() => server.stop());

  it('issues long random device tokens', async () => {
    const a = await registerDevice(server.url);
    const b = await registerDevice(server.url);
    expect(a.token.length).toBeGreaterThanOrEqual(140);
    expect(a.token).not.toBe(b.token);
  });

  it.each([
    ['a wrong key', 'not-the-key'],
    ['the development key while another is configured', DEV_PUSH_SERVER_KEY],
    ['an empty key', ''],
    ['no key', null],
  ])('refuses a send request with %s', async (_label, key) => {
    const device = await registerDevice(server.url);
    const res = await sendPush(server, notificationTo(device.token), key);
    expect(res.status).toBe(401);
  });

  it('answers in the legacy format, with an error per unusable recipient', async () => {
    const device = await registerDevice(server.url);
    const ok = await (await sendPush(server, notificationTo(device.token))).json();
    expect(ok).toMatchObject({ success: 1, failure: 0, canonical_ids: 0 });
    expect(typeof ok.multicast_id).toBe('number');
    expect(ok.results[0].message_id).toMatch(/^0:/);

    const cases: Array<[string, string]> = [
      ['', 'MissingRegistration'],
      ['x'.repeat(160), 'NotRegistered'],
    ];
    for (const [to, error] of cases) {
      const res = await sendPush(server, notificationTo(to));
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ success: 0, failure: 1, results: [{ error }] });
    }
  });

  it('lets the web app send from its own origin, with the headers the app sends', async () => {
    const res = await fetch(`${server.url}/fcm/send`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,registration_ids',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toMatch(/^(\*|http:\/\/127\.0\.0\.1:8081)$/);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'content-type', 'registration_ids'])
      expect(allowed).toContain(header);
  });

  it('delivers at once to a connected device', async () => {
    const device = await registerDevice(server.url);
    const conn = new PushConnection(server.url, device);
    await conn.ready();
    await sendPush(server, { ...notificationTo(device.token, 'live'), data: { kind: 'chat' } });
    await conn.until(() => conn.messages().length === 1);
    expect(conn.messages()[0]).toMatchObject({
      notification: { title: 'Ann Lee', body: 'live' },
      data: { kind: 'chat' },
    });
    await conn.close();
  });

  it('keeps a message for an offline device, across a restart, until the device acknowledges it', async () => {
    const device = await registerDevice(server.url);
    const sent = await (await sendPush(server, notificationTo(device.token, 'while away'))).json();
    await restartAndReconnect(server);

    // connected but not acknowledging: the message must still be there next time
    const first = new PushConnection(server.url, device, { ack: false });
    await first.until(() => first.messages().length === 1);
    await first.close();

    const second = new PushConnection(server.url, device);
    await second.until(() => second.messages().length === 1);
    expect(second.messages()[0]).toMatchObject({
      messageId: sent.results[0].message_id,
      notification: { body: 'while away' },
    });
    await second.close();

    const third = new PushConnection(server.url, device);
    await third.ready();
    await new Promise((r) => setTimeout(r, 100));
    expect(third.messages()).toEqual([]);
    await third.close();
  });

  it('refuses a connection with an unknown token or the wrong device key', async () => {
    const device = await registerDevice(server.url);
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
    const device = await registerDevice(server.url);
    await sendPush(server, notificationTo(device.token, 'before rotation'));
    const rotated = await (
      await fetch(`${server.url}/dev/push/rotate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: device.token }),
      })
    ).json();
    expect(rotated.token).not.toBe(device.token);

    const old = await (await sendPush(server, notificationTo(device.token))).json();
    expect(old.results).toEqual([{ error: 'NotRegistered' }]);

    // a device that was away during the rotation learns its new token when it connects
    const conn = new PushConnection(server.url, device);
    await conn.until(() => conn.messages().length === 1);
    expect(conn.frames.find((f) => f.type === 'token')?.token).toBe(rotated.token);
    expect(conn.messages()[0].notification?.body).toBe('before rotation');
    await conn.close();
  });
});
