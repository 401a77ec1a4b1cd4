/*
 * Runs an HTTP server in the test process that plays both steps of a service account's send. The
 * caller posts an assertion signed with the key from `serviceAccountJson` to /token, then presents
 * the returned access token on the send route. The handler and the returned object share the same
 * `issued`, `sends` and `unregistered` collections, so a test reads the server's live state and
 * can change its answers while it runs.
 */
import { createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubSend {
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

/**
 * A local stand-in of the push service's OAuth token endpoint and its v1 send API. It checks
 * the service account's signed assertion before it hands out an access token, and the access
 * token before it takes a message; every send is recorded as it arrived.
 */
export interface V1Stub {
  url: string;
  projectId: string;
  /** The service account key file, as JSON text, that names this stand-in's token endpoint. */
  serviceAccountJson: string;
  /** Access tokens handed out so far. */
  issued: string[];
  sends: StubSend[];
  /** Tokens the stand-in answers as no longer registered. */
  unregistered: Set<string>;
  close(): Promise<void>;
}

/**
 * Resolves at the end of the request, with an empty string when there was no body, so the routes
 * parse complete text.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => resolve(text));
  });
}

/**
 * Reads one part of a JWT, which is base64url-encoded JSON; text that is not JSON throws.
 */
function decodePart(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>;
}

export async function startV1Stub(projectId = 'demo-zorvane'): Promise<V1Stub> {
  // Each stub makes its own key pair, so an assertion signed with another stub's key fails here.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `relay@${projectId}.iam.gserviceaccount.com`;
  const issued: string[] = [];
  const sends: StubSend[] = [];
  const unregistered = new Set<string>();

  const validAssertion = (assertion: string): boolean => {
    // A signed JWT is head, claims and signature joined by dots; a missing or empty part is
    // refused before any verifying.
    const [head, claims, signature] = assertion.split('.');
    if (!head || !claims || !signature) return false;
    // The signature covers the encoded text exactly as it arrived, so the check must use
    // `head.claims` and not the decoded JSON.
    const verifier = createVerify('RSA-SHA256').update(`${head}.${claims}`);
    if (!verifier.verify(publicKey, Buffer.from(signature, 'base64url'))) return false;
    const c = decodePart(claims);
    // `exp` is in seconds and Date.now() in milliseconds, hence the factor: 1700000000 becomes
    // 1700000000000.
    return (
      c.iss === clientEmail &&
      c.scope === 'https://www.googleapis.com/auth/firebase.messaging' &&
      typeof c.exp === 'number' &&
      c.exp * 1000 > Date.now()
    );
  };

  const server: Server = createServer((req, res) => {
    void readBody(req).then((text) => {
      const answer = (status: number, body: unknown) =>
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
      if (req.method === 'POST' && req.url === '/token') {
        // The token request is form-encoded, unlike the send request, which is JSON.
        const form = new URLSearchParams(text);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
          return answer(400, { error: 'unsupported_grant_type' });
        }
        // An absent assertion becomes an empty string, which has no three parts and so gets the
        // same 400 as a bad signature.
        if (!validAssertion(form.get('assertion') ?? '')) return answer(400, { error: 'invalid_grant' });
        const token = `ya29.${randomBytes(24).toString('base64url')}`;
        // The send route accepts a token for as long as it is in this list; the `expires_in` of
        // the answer is not enforced here.
        issued.push(token);
        return answer(200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
      }
      if (req.method === 'POST' && req.url === `/v1/projects/${projectId}/messages:send`) {
        const authorization = req.headers.authorization;
        if (!issued.some((t) => authorization === `Bearer ${t}`)) {
          return answer(401, { error: { code: 401, message: 'bad token', status: 'UNAUTHENTICATED' } });
        }
        const body = JSON.parse(text) as { message?: { token?: string } };
        // Recorded before the unregistered check, so a send answered with 404 is in `sends` too,
        // while one refused with 401 is not.
        sends.push({ url: req.url, authorization, contentType: req.headers['content-type'], body });
        if (unregistered.has(body.message?.token ?? '')) {
          return answer(404, {
            error: {
              code: 404,
              message: 'gone',
              status: 'NOT_FOUND',
              details: [{ errorCode: 'UNREGISTERED' }],
            },
          });
        }
        // The number is the length after the push, so a first send is named 1, and sends to
        // unregistered tokens also move it on.
        return answer(200, { name: `projects/${projectId}/messages/${sends.length}` });
      }
      answer(404, { error: { code: 404, message: 'not found', status: 'NOT_FOUND' } });
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `token_uri` points back to this server, which is why the key file is built after `url`.
  const serviceAccountJson = JSON.stringify({
    type: 'service_account',
    project_id: projectId,
    private_key_id: 'stub-key',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: clientEmail,
    token_uri: `${url}/token`,
  });
  return {
    url,
    projectId,
    serviceAccountJson,
    issued,
    sends,
    unregistered,
    // Resolves once the server has stopped listening and its connections have ended.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
