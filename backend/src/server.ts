import type { AddressInfo, Socket } from 'node:net';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { PhoneAuth } from './auth/phoneAuth';
import { OutboxSender, UnconfiguredSender, WebhookSender, type SmsSender } from './auth/sms';
import { loadTokenSecret, TokenSigner } from './auth/tokens';
import type { Config } from './config';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { LiveRegistry } from './docs/live';
import { Connection, RequestQueue } from './docs/protocol';
import { SocketWriters, spareCores } from './docs/socketWriters';
import { DocumentStore } from './docs/store';
import { answerClientError, answerUnroutable, registerErrorAnswers } from './httpErrors';
import { isLoopback } from './loopback';
import { registerServices, SERVICE_SOCKET_PATHS, unreadableAddressAnswer } from './services/index';

/**
 * `url` is empty until `start()` has resolved, because the port is known only then.
 */
export interface BackendServer {
  app: FastifyInstance;
  db: Database.Database;
  /** Base address once started, e.g. http://127.0.0.1:9099. */
  readonly url: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Replaces the configured SMS sender (e.g. a gateway client). */
  smsSender?: SmsSender;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** Development codes are kept for /dev/sms but not printed (a benchmark's own clients read them there). */
  quietDevCodes?: boolean;
}

export const SOCKET_PATH = '/ws';
/**
 * One limit for both ways in: 16 * 1024 * 1024 = 16,777,216 bytes for an HTTP body and for a
 * WebSocket message.
 */
const MAX_FRAME_BYTES = 16 * 1024 * 1024;
/**
 * A silent socket is cut at the second tick after its last pong, so between 30 and 60 seconds
 * later.
 */
const HEARTBEAT_MS = 30_000;

// Anything that may carry a secret is masked before a log line is written.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-api-key"]',
  'res.headers["set-cookie"]',
  'body',
  'req.body',
];

export { isLoopback };

export function createServer(config: Config, options: ServerOptions = {}): BackendServer {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: { paths: REDACT, censor: '[redacted]' },
      // Only the path is logged: query strings are where a careless client would put a token.
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          path: req.url.split('?')[0],
          remoteAddress: req.ip,
        }),
      },
    },
    bodyLimit: MAX_FRAME_BYTES,
    // what the router and the HTTP parser refuse answers in the same error shape as the routes
    frameworkErrors: (error, req, reply) =>
      unreadableAddressAnswer(req.url)?.(reply) ?? answerUnroutable(error, reply),
    clientErrorHandler: answerClientError,
    // Keep-alive sockets are cut at stop, so clients notice at once instead of on their next request.
    forceCloseConnections: true,
  });
  const opened = openDatabase(config, (err) =>
    app.log.error({ err }, 'copying the log into the database failed'),
  );
  const db = opened.db;
  const resetCallbacks: Array<() => void> = [];

  const outbox = config.dev ? new OutboxSender(!options.quietDevCodes) : null;
  const sender: SmsSender =
    options.smsSender ??
    (config.smsWebhookUrl ? new WebhookSender(config.smsWebhookUrl) : (outbox ?? new UnconfiguredSender()));
  if (!options.smsSender && !config.smsWebhookUrl && !config.dev) {
    app.log.warn('no SMS gateway configured: phone sign-in will fail (set SMS_WEBHOOK_URL)');
  }
  const signer = new TokenSigner(loadTokenSecret(config));
  const auth = new PhoneAuth(db, signer, sender, config.limits);
  const store = new DocumentStore(db);
  const writers = new SocketWriters(spareCores(), (err) => app.log.error({ err }, 'a socket writer failed'));
  const sending = (send: () => void) => writers.bulk(send);
  const live = new LiveRegistry(store, sending);
  const requests = new RequestQueue(opened, live, app.log, sending);

  registerErrorAnswers(app);
  // An answer may show records a group commit has made: like the sockets' frames, it leaves only
  // once they are on disk.
  app.addHook('onSend', async () => opened.stored());
  const allowed = config.corsOrigins;
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && (allowed.includes('*') || allowed.includes(origin))) {
      reply.header('access-control-allow-origin', allowed.includes('*') ? '*' : origin);
      reply.header('vary', 'origin');
      reply.header('access-control-allow-headers', 'authorization, content-type, registration_ids');
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('access-control-max-age', '600');
    }
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
  app.options('/*', async (_req, reply) => reply.code(204).send());

  app.get('/health', async () => ({ status: 'ok' }));
  auth.routes(app);

  if (config.dev) {
    const loopbackOnly = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!isLoopback(req.socket.remoteAddress))
        return reply
          .code(403)
          .send({ error: { code: 'permission-denied', message: 'Loopback clients only' } });
    };
    app.get('/dev/sms', { onRequest: loopbackOnly }, async () => ({ messages: outbox?.messages ?? [] }));
    // For measuring the server under load: how many write requests share a commit to disk.
    app.get('/dev/commits', { onRequest: loopbackOnly }, async () => opened.commits());
    app.post('/dev/reset', { onRequest: loopbackOnly }, async () => {
      db.transaction(() => {
        store.reset();
        auth.reset();
      })();
      if (outbox) outbox.messages.length = 0;
      for (const cb of resetCallbacks) cb();
      live.refreshAll();
      return { ok: true };
    });
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const alive = new WeakMap<WebSocket, boolean>();
  app.server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== SOCKET_PATH) {
      // The services' own sockets (push) are answered by their listeners.
      if (!SERVICE_SOCKET_PATHS.includes(path)) socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      alive.set(ws, true);
      const conn = new Connection(
        ws,
        writers.out(ws, socket as Socket),
        store,
        live,
        (t) => auth.verifyIdToken(t),
        app.log,
        (changes) => requests.committed(changes),
        requests,
      );
      ws.on('message', (data, isBinary) => requests.push(conn, isBinary ? '' : data.toString()));
      ws.on('pong', () => alive.set(ws, true));
      ws.on('close', () => conn.close());
      ws.on('error', () => conn.close());
    });
  });
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  const ctx: ServiceContext = {
    app,
    db,
    documents: store,
    config,
    log: app.log,
    verifyIdToken: (token) => {
      const user = auth.verifyIdToken(token);
      return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
    },
    isDev: config.dev,
    onReset: (cb) => void resetCallbacks.push(cb),
  };
  registerServices(ctx);

  let url = '';
  let stopped = false;
  return {
    app,
    db,
    get url() {
      return url;
    },
    async start() {
      await app.listen({ port: config.port, host: config.host });
      const addr = app.server.address() as AddressInfo;
      const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
      url = `http://${host}:${addr.port}`;
      app.log.info({ url, dev: config.dev }, 'backend listening');
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(heartbeat);
      for (const ws of wss.clients) ws.close(1001, 'server stopping');
      // Sockets that do not finish the close handshake quickly are cut.
      const deadline = setTimeout(() => {
        for (const ws of wss.clients) ws.terminate();
      }, 500);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      clearTimeout(deadline);
      await app.close();
      await opened.close();
      await writers.close();
    },
  };
}
