/*
 * Checks what a client really receives when a request goes wrong, and which browser origins may
 * call the server. Each group starts one server through startTestServer, shares it between its
 * cases and stops it at the end. Table cases send small bad requests and compare the status and
 * JSON error. Bodies that are too large go out by three routes, node's http client, a raw socket
 * and fetch, because each treats an answer that arrives before the upload ends differently.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

/**
 * A fully read answer, its body already parsed from JSON but not checked for shape.
 */
interface Answer {
  status: number;
  body: unknown;
}

/** Sends a request with node's own client, which reads an early answer while it still writes the body. */
function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown }));
    });
    // Once the answer has been read to its end the promise is settled, so a later connection error
    // is ignored; an earlier one fails the test.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A client that sends the head of a too large upload, pauses as a slow network would, then sends
 * the rest and reads: the first line of what it reads, or the error it met.
 */
function pausingUpload(url: string, size: number): Promise<string> {
  const { hostname, port } = new URL(url);
  // Two halves must add up to the announced Content-Length, so size has to be even: 17,825,792
  // bytes go out as two parts of 8,912,896.
  const part = Buffer.alloc(size / 2, 0x20);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    // Nothing is read until the whole body is sent, as a client that writes before it reads.
    socket.pause();
    // Adding a 'data' listener does not restart a stream paused explicitly, so text stays empty
    // until resume() is called.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Errors resolve instead of rejecting, so a broken connection shows up in the assertion as,
    // say, "error ECONNRESET" in place of the status line.
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(`error ${error.code}`));
    socket.on('end', () => resolve(text.split('\r\n')[0]));
    socket.write(
      `POST /auth/sendCode HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${size}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(part);
    // The gap gives the server time to answer while half of the body is still owed.
    setTimeout(() => {
      socket.end(part);
      socket.resume();
    }, 300);
  });
}

const JSON_TYPE = { 'content-type': 'application/json' };
const TOO_BIG = Buffer.alloc(17 * 1024 * 1024, 0x20);

describe('error answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  // A known path with the wrong method counts as not found: DELETE /health expects 404, not 405.
  it.each([
    {
      case: 'malformed JSON',
      method: 'POST',
      path: '/auth/sendCode',
      headers: JSON_TYPE,
      body: '{"phone',
      status: 400,
      code: 'invalid-argument',
    },
    {
      case: 'an empty JSON body',
      method: 'POST',
      path: '/auth/sendCode',
      headers: JSON_TYPE,
      body: '',
      status: 400,
      code: 'invalid-argument',
    },
    {
      case: 'an unknown body type',
      method: 'POST',
      path: '/auth/sendCode',
      headers: { 'content-type': 'text/x-odd' },
      body: 'x',
      status: 415,
      code: 'unsupported-media-type',
    },
    {
      case: 'an unknown route',
      method: 'GET',
      path: '/no/such/thing',
      headers: {},
      body: undefined,
      status: 404,
      code: 'not-found',
    },
    {
      case: 'a wrong method',
      method: 'DELETE',
      path: '/health',
      headers: {},
      body: undefined,
      status: 404,
      code: 'not-found',
    },
    {
      case: 'a route error',
      method: 'POST',
      path: '/auth/refresh',
      headers: JSON_TYPE,
      body: '{}',
      status: 400,
      code: 'auth/argument-error',
    },
  ])(
    'answers $case with $status in the error shape',
    async ({ method, path, headers, body, status, code }) => {
      // An empty string still becomes a zero-length Buffer; only undefined means no body is
      // passed.
      const answer = await request(
        `${server.url}${path}`,
        method,
        headers,
        body === undefined ? undefined : Buffer.from(body),
      );
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ error: { code, message: expect.any(String) } });
    },
  );

  // With a length header the size is known before any body arrives; chunked sending announces no
  // total, so it shows only as bytes come in.
  it.each([
    {
      case: 'with its length told first',
      headers: { ...JSON_TYPE, 'content-length': String(TOO_BIG.length) },
    },
    { case: 'sent in chunks', headers: { ...JSON_TYPE, 'transfer-encoding': 'chunked' } },
  ])('lets the client read the 413 of a body too large $case', async ({ headers }) => {
    const answer = await request(`${server.url}/auth/sendCode`, 'POST', headers, TOO_BIG);
    expect(answer).toEqual({
      status: 413,
      body: { error: { code: 'payload-too-large', message: expect.any(String) } },
    });
    // The same server must still serve others after refusing the upload.
    const next = await fetch(`${server.url}/health`);
    expect(next.status).toBe(200);
  });

  it('lets a client that pauses mid-upload read the 413', async () => {
    expect(await pausingUpload(server.url, TOO_BIG.length)).toBe('HTTP/1.1 413 Payload Too Large');
  });

  it('answers a too large body to fetch, as a browser would send it', async () => {
    const res = await fetch(`${server.url}/auth/sendCode`, {
      method: 'POST',
      headers: JSON_TYPE,
      body: TOO_BIG,
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('payload-too-large');
  });
});

describe('browser origins', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The trailing slash is deliberate: an Origin header never carries one, yet the first case
    // below must match.
    server = await startTestServer({
      env: { WEB_APP_URL: 'http://127.0.0.1:8181/', CORS_ORIGINS: 'https://cards.example' },
    });
  });
  afterAll(() => server.stop());

  it.each([
    ['the web app', 'http://127.0.0.1:8181', 'http://127.0.0.1:8181'],
    ['an origin added by CORS_ORIGINS', 'https://cards.example', 'https://cards.example'],
    ['another page', 'https://elsewhere.example', null],
    ['the default web app address once another is set', 'http://127.0.0.1:8081', null],
  ])('lets %s call (%s)', async (_label, origin, allowed) => {
    // Node's fetch lets a caller set Origin and does not enforce CORS, so a refused origin is seen
    // as a missing header, which get() returns as null.
    const res = await fetch(`${server.url}/health`, { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
