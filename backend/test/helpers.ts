import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig, type Config, type Limits } from '../src/config';
import { createServer, type BackendServer } from '../src/server';

export interface TestServerOptions {
  /** Extra environment settings (e.g. AUTH_CODES_PER_NUMBER). */
  env?: Record<string, string>;
  limits?: Partial<Limits>;
  /** Reuse an existing data folder instead of a fresh temporary one. */
  dataDir?: string;
  dev?: boolean;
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
  let server = createServer(config);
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
      server = createServer(config);
      await server.start();
      running = true;
      handle.server = server;
    },
  };
  return handle;
}
