/*
 * Checks the push request at two levels: byte for byte against a small local HTTP server, and end
 * to end through a real relay to a registered device. Both levels share one pair of users, started
 * once, because the request is signed with the current user's ID token. The log is the only trace
 * a failed send leaves, so the tests replace console.log and read the outcome from its calls.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PushConnection } from '../../backend/test/services/pushClient';
import { getAuth } from '../platform/auth';
import { startTwoUsers, writeRecords, type TwoUsers } from '../testSupport/backendUsers';
import { sendPush, senderName } from './sendPush';

type Captured = { rawHeaders: string[]; body: string; method: string; url: string };

/** A stand-in push endpoint that records the request exactly as it arrived on the wire. */
async function captureServer(answer: { status: number; body: string }) {
  const seen: Captured[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ rawHeaders: req.rawHeaders, body, method: req.method ?? '', url: req.url ?? '' });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from the server only once it is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/fcm/send`, seen, close: () => new Promise((r) => server.close(r)) };
}

/**
 * Strings stay as logged and other values are wrapped, so a caught error appears as "<Error: ...>"
 * and cannot be mistaken for a status line.
 */
function lines(log: MockInstance<typeof console.log>): string[] {
  return log.mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : `<${String(c[0])}>`));
}

describe('sendPush', () => {
  let log: MockInstance<typeof console.log>;
  let users: TwoUsers;
  // Without a signed-in user sendPush returns before it sends anything, so the users must exist
  // before the first test.
  beforeAll(async () => {
    users = await startTwoUsers();
  });
  afterAll(async () => {
    await users.close();
  });
  // Each test sets its own spy; the optional call covers a test that failed before doing so.
  afterEach(() => log?.mockRestore());

  it("posts the headers and body fields in order, signed with the user's ID token, and logs the answer", async () => {
    const capture = await captureServer({ status: 200, body: '{"success":1}' });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await sendPush('Ann Lee', 'Hi "you"', 'device-token-1', { url: capture.url });
    await capture.close();

    const [request] = capture.seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/fcm/send');
    // rawHeaders is a flat list of name, value, name, value, so the even positions hold the names
    // in the order they arrived.
    const names = request.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    // The HTTP client adds headers of its own, such as host; only the three set by the app are
    // compared.
    const ours = names.filter((n) => ['authorization', 'content-type', 'registration_ids'].includes(n));
    expect(ours).toEqual(['authorization', 'content-type', 'registration_ids']);
    const header = (name: string) =>
      request.rawHeaders[request.rawHeaders.findIndex((n) => n.toLowerCase() === name) + 1];
    const idToken = await getAuth().currentUser!.getIdToken();
    expect(header('authorization')).toBe(`Bearer ${idToken}`);
    expect(header('content-type')).toBe('application/json');
    expect(header('registration_ids')).toBe('device-token-1');
    // Compared as text rather than parsed, so the order of the fields counts too. The quotes in
    // the message must arrive escaped.
    expect(request.body).toBe(
      '{"title":"Ann Lee","notification":{"title":"Ann Lee","body":"Hi \\"you\\""},"to":"device-token-1",' +
        '"contentAvailable":true,"priority":"high","channel_id":"MyChannel"}',
    );
    expect(lines(log)).toEqual(['Status code: 200', 'Status data: {"success":1}']);
    // the ID token and the device token stay out of the log
    expect(lines(log).join('\n')).not.toContain(idToken);
    expect(lines(log).join('\n')).not.toContain('device-token');
  });

  it('reaches the other device through the real push relay', async () => {
    await writeRecords(
      users,
      { fname: 'Ann', lname: 'Lee', connection: [users.other.uid] },
      { fname: 'Bo', lname: 'Ray', token: users.otherDevice.token },
    );
    const connection = new PushConnection(users.server.url, users.otherDevice);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await sendPush('Ann Lee', 'on its way', users.otherDevice.token, users.push);
    // sendPush resolves on the relay's HTTP answer, while the message reaches the device over a
    // separate connection, so its arrival has to be awaited.
    await connection.until(() => connection.messages().length === 1);
    expect(connection.messages()[0].notification).toEqual({ title: 'Ann Lee', body: 'on its way' });
    expect(lines(log)[0]).toBe('Status code: 200');
    await connection.close();
  });

  it('only logs what the relay answers to an empty token', async () => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The relay reports this error inside a 200 answer. sendPush does not examine the body, so it
    // logs it like a success and resolves.
    await expect(sendPush('A B', 'text', '', users.push)).resolves.toBeUndefined();
    expect(lines(log)).toEqual([
      'Status code: 200',
      expect.stringMatching(/^Status data: \{.*"error":"MissingRegistration"/),
    ]);
  });

  it.each([
    { case: 'an unreachable service', url: 'http://127.0.0.1:9/fcm/send', status: 0, body: '' },
    { case: 'an answer that is not JSON', url: '', status: 502, body: '<html>bad gateway</html>' },
  ])('logs the failure of $case and does not throw', async ({ url, status, body }) => {
    // The capture server starts in both cases but is contacted only when `url` is empty, so the
    // status of 0 is never sent.
    const capture = await captureServer({ status, body });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(sendPush('A B', 'text', 't', { url: url || capture.url })).resolves.toBeUndefined();
    await capture.close();
    const out = lines(log);
    // Neither case reaches the data line: the unreachable service fails in fetch, and the HTML
    // answer fails in parsing, after its status was logged.
    expect(out.filter((l) => l.startsWith('Status data:'))).toEqual([]);
    expect(out.length).toBeGreaterThan(0);
    if (status) expect(out[0]).toBe('Status code: 502');
  });
});

describe('senderName', () => {
  // A missing name part becomes empty but the space between the parts stays, hence "Ann " and " ".
  it.each([
    [{ fname: 'Ann', lname: 'Lee' }, 'Ann Lee'],
    [{ fname: 'Ann' }, 'Ann '],
    [{}, ' '],
  ])('%o is shown as %j', (user, name) => {
    expect(senderName(user)).toBe(name);
  });
});
