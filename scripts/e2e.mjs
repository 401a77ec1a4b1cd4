// Builds the web app against this run's test backend, then runs the browser tests. Each run takes
// free ports and its own build folder, so runs on one machine never collide.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBuildEnv } from '../e2e/ports.mjs';
import { ensureBrowserTools } from './chromium.mjs';
import { freePort } from './freePort.mjs';

const chromium = ensureBrowserTools();
const backendPort = await freePort();
const webPort = await freePort();
const dist = `dist/e2e-${process.pid}`;
const backendUrl = `http://127.0.0.1:${backendPort}`;
const env = {
  ...process.env,
  ...appBuildEnv(backendUrl),
  CHROMIUM_PATH: chromium,
  E2E_BACKEND_PORT: String(backendPort),
  E2E_WEB_PORT: String(webPort),
  E2E_DIST: dist,
};

function run(label, command, args, extraEnv = {}) {
  console.log(`\n--- ${label} ---`);
  return spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } }).status ?? 1;
}

// Metro's transform cache does not notice changed EXPO_PUBLIC_ values (this run's backend address),
// so each build gets a cache folder of its own.
const metroTmp = mkdtempSync(join(tmpdir(), 'zorvane-e2e-metro-'));
let status = run('web build', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
  TMPDIR: metroTmp,
});
rmSync(metroTmp, { recursive: true, force: true });
if (status === 0)
  status = run('browser tests', 'npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)]);
rmSync(dist, { recursive: true, force: true });
process.exit(status);
