import { createServer, type IncomingMessage, type Server } from 'node:http';

/** The OAuth token the stand-in's metadata server hands out, and the only one its send API takes. */
export const STAND_IN_ACCESS_TOKEN = 'stand-in-access-token';
/** A device token the stand-in's send API answers as no longer registered. */
export const UNREGISTERED_TOKEN = 'device-unregistered';

export interface ReceivedSend {
  path: string;
  authorization: string | undefined;
  body: unknown;
}

export interface PushStandIn {
  /** Send requests that passed the token check, oldest first. */
  sends: ReceivedSend[];
  /** Requests refused for a missing or wrong bearer token. */
  refused: number;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

/**
 * A local stand-in of the push service's HTTP v1 send API and of the metadata server that gives
 * the functions' service account its OAuth token. Nothing leaves 127.0.0.1.
 */
export async function startPushStandIn(port: number, projectId: string): Promise<PushStandIn> {
  const state: PushStandIn = { sends: [], refused: 0, close: async () => {} };
  let sent = 0;
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const reply = (status: number, body: object) => {
      res.writeHead(status, { 'Content-Type': 'application/json', 'Metadata-Flavor': 'Google' });
      res.end(JSON.stringify(body));
    };
    if (
      req.method === 'GET' &&
      url.pathname === '/computeMetadata/v1/instance/service-accounts/default/token'
    ) {
      if (req.headers['metadata-flavor'] !== 'Google') return reply(403, { error: 'metadata flavor' });
      return reply(200, { access_token: STAND_IN_ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && url.pathname === `/v1/projects/${projectId}/messages:send`) {
      const body: unknown = JSON.parse(await readBody(req));
      if (req.headers.authorization !== `Bearer ${STAND_IN_ACCESS_TOKEN}`) {
        state.refused++;
        return reply(401, { error: { code: 401, message: 'bad credentials', status: 'UNAUTHENTICATED' } });
      }
      state.sends.push({ path: url.pathname, authorization: req.headers.authorization, body });
      const token = (body as { message?: { token?: unknown } }).message?.token;
      if (token === UNREGISTERED_TOKEN) {
        return reply(404, {
          error: {
            code: 404,
            message: 'Requested entity was not found.',
            status: 'NOT_FOUND',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
            ],
          },
        });
      }
      return reply(200, { name: `projects/${projectId}/messages/${++sent}` });
    }
    reply(404, { error: 'not here' });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  state.close = () => new Promise((resolve) => server.close(() => resolve()));
  return state;
}
