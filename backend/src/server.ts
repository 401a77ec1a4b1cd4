import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { registerServices } from './services/index';

export interface BackendServer {
  app: FastifyInstance;
  db: Database.Database;
  /** Base address once started, e.g. http://127.0.0.1:9099. */
  readonly url: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

// Anything that may carry a secret is masked before a log line is written.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-api-key"]',
  'res.headers["set-cookie"]',
];

export function createServer(config: Config): BackendServer {
  const db = openDatabase(config);
  const app = Fastify({
    logger: { level: config.logLevel, redact: { paths: REDACT, censor: '[redacted]' } },
    bodyLimit: 12 * 1024 * 1024,
  });
  const resetCallbacks: Array<() => void> = [];

  app.get('/health', async () => ({ status: 'ok' }));

  const ctx: ServiceContext = {
    app,
    db,
    config,
    log: app.log,
    verifyIdToken: () => null,
    isDev: config.dev,
    onReset: (cb) => void resetCallbacks.push(cb),
  };
  registerServices(ctx);

  let url = '';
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
    },
    async stop() {
      await app.close();
      db.close();
    },
  };
}
