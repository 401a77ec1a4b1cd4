/**
 * A development backend inside a benchmark's own process, on a data folder of its own and with
 * its log and sign-in codes kept quiet (the benchmark's clients read the codes from /dev/sms).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../backend/src/config';
import { createServer, type BackendServer } from '../backend/src/server';

export interface DevBackend {
  server: BackendServer;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

export async function startDevBackend(port = 0, env: Record<string, string> = {}): Promise<DevBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'));
  const server = createServer(
    loadConfig({ LOG_LEVEL: 'silent', ...env }, { port, host: '127.0.0.1', dataDir, dev: true }),
    { quietDevCodes: true },
  );
  await server.start();
  return {
    server,
    async stop() {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
