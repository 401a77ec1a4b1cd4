/*
 * Starts a backend process on a fresh temporary data folder and a web server for the built app,
 * then returns once the backend answers its health check. The module-level variables carry the
 * process, server and folder from setup to teardown, which stops the backend, closes the web
 * server and deletes the data, in that order.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL, E2E_DIST, E2E_WEB_PORT, E2E_WEB_URL } from './ports.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';

let backend: ChildProcess | undefined;
let web: Server | undefined;
let dataDir = '';

async function waitForHealth(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    // Pauses between attempts, so a 30000 ms limit allows about 150 tries at most.
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Backend at ${url} did not become healthy`);
}

export async function setup(): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'zorvane-e2e-'));
  // One node process (tsx as a loader, not its CLI), so stopping it leaves no child behind.
  backend = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    env: {
      ...process.env,
      BACKEND_PORT: String(E2E_BACKEND_PORT),
      DATA_DIR: dataDir,
      ZORVANE_DEV: '1',
      WEB_APP_URL: E2E_WEB_URL,
      SHORT_LINK_PREFIX: `${E2E_BACKEND_URL}/l`,
    },
    // Its log goes to a file that scripts/e2e.mjs shows when a test fails (else to the console).
    stdio: process.env.E2E_BACKEND_LOG
      ? ['ignore', openSync(process.env.E2E_BACKEND_LOG, 'a'), openSync(process.env.E2E_BACKEND_LOG, 'a')]
      : ['ignore', 'inherit', 'inherit'],
  });
  web = await serveWeb(E2E_DIST, E2E_WEB_PORT);
  await waitForHealth(E2E_BACKEND_URL, 30000);
}

export async function teardown(): Promise<void> {
  // The exit listener is attached before the signal goes out, so a quick exit is not missed.
  const exited = new Promise<void>((resolve) => {
    if (!backend || backend.exitCode !== null) resolve();
    else backend.once('exit', () => resolve());
  });
  backend?.kill('SIGTERM');
  await exited;
  // close() returns the server, so the fallback resolve() runs only when no web server was
  // started.
  await new Promise<void>((resolve) => web?.close(() => resolve()) ?? resolve());
  rmSync(dataDir, { recursive: true, force: true });
}
