import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig, type Config, type Limits } from '../src/config';
import { createServer, type BackendServer, type ServerOptions } from '../src/server';
import WebSocket from 'ws';
import {
  deleteApp,
  initializeApp,
  type BackendApp,
  type WebSocketConstructor,
} from '../../app/platform/backendApp';
import { getAuth, signInWithPhoneNumber, type Auth } from '../../app/platform/auth';
import type { AuthPersistence } from '../../app/platform/authPersistence';
import { getFirestore, type Firestore } from '../../app/platform/database';

export interface TestServerOptions {
  /** Extra environment settings (e.g. AUTH_CODES_PER_NUMBER). */
  env?: Record<string, string>;
  limits?: Partial<Limits>;
  /** Reuse an existing data folder instead of a fresh temporary one. */
  dataDir?: string;
  dev?: boolean;
  serverOptions?: ServerOptions;
}

export interface TestServer {
  /** Base address, e.g. http://127.0.0.1:41234; stays the same across restart(). */
  url: string;
  dataDir: string;
  config: Config;
  server: BackendServer;
  stop(): Promise<void>;
  /** Stops and starts again on the same port and data folder. */
  restart(): Promise<void>;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-test-'));
  const ownsDir = opts.dataDir === undefined;
  const env = { LOG_LEVEL: 'silent', DB_SYNCHRONOUS: 'normal', ...opts.env };
  let config = loadConfig(env, {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    dev: opts.dev ?? true,
    limits: opts.limits,
  });
  let server = createServer(config, opts.serverOptions);
  await server.start();
  const port = Number(new URL(server.url).port);
  config = { ...config, port };
  let running = true;

  const handle: TestServer = {
    url: server.url,
    dataDir,
    config,
    server,
    async stop() {
      if (running) await server.stop();
      running = false;
      if (ownsDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async restart() {
      if (running) await server.stop();
      running = false;
      server = createServer(config, opts.serverOptions);
      await server.start();
      running = true;
      handle.server = server;
      // Node's fetch may hold keep-alive sockets to the old process whose close it has not
      // noticed yet; a POST on one fails instead of retrying. Wear them out with GETs.
      for (let ok = 0, tries = 0; ok < 3 && tries < 20; tries++) {
        ok = (await fetch(`${handle.url}/health`)
          .then((r) => r.ok)
          .catch(() => false))
          ? ok + 1
          : 0;
      }
    },
  };
  return handle;
}

// ---------------------------------------------------------------- app clients in Node

export interface TestClient {
  app: BackendApp;
  auth: Auth;
  db: Firestore;
  /** Signed-in user id (empty for a client that was not signed in). */
  uid: string;
  close(): Promise<void>;
}

let clientCount = 0;

/** The newest code texted to `phoneNumber`, read from the development outbox. */
export async function latestCode(url: string, phoneNumber: string): Promise<string> {
  const res = await fetch(`${url}/dev/sms`);
  const { messages } = (await res.json()) as { messages: Array<{ phoneNumber: string; code: string }> };
  const wanted = phoneNumber.replace(/[\s-]/g, '');
  const mine = messages.filter((m) => m.phoneNumber === wanted);
  if (mine.length === 0) throw new Error(`no code was sent to ${phoneNumber}`);
  return mine[mine.length - 1].code;
}

/** A fresh app client (own socket and auth state), signed in as `phoneNumber` unless null. */
export async function connectClient(
  url: string,
  phoneNumber: string | null,
  persistence?: AuthPersistence,
): Promise<TestClient> {
  const app = initializeApp(
    { backendUrl: url, WebSocketImpl: WebSocket as unknown as WebSocketConstructor, persistence },
    `test-client-${++clientCount}`,
  );
  const auth = getAuth(app);
  let uid = '';
  if (phoneNumber !== null) {
    const confirmation = await signInWithPhoneNumber(auth, phoneNumber);
    const cred = await confirmation.confirm(await latestCode(url, phoneNumber));
    uid = cred.user.uid;
  }
  return { app, auth, db: getFirestore(app), uid, close: () => deleteApp(app) };
}

/** Waits until `check` holds, polling every few milliseconds. */
export async function waitFor<T>(check: () => T | undefined | null | false, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = check();
    if (v) return v;
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}
