// Builds the web app against this run's test backend, then runs the browser tests. Each run takes
// free ports and its own build folder, so runs on one machine never collide. A green run prints the
// tests' summary only; the build's output and the backend's log are shown when something fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
const scratch = mkdtempSync(join(tmpdir(), 'zorvane-e2e-run-'));
const backendLog = join(scratch, 'backend.log');
const env = {
  ...process.env,
  ...appBuildEnv(backendUrl),
  CHROMIUM_PATH: chromium,
  E2E_BACKEND_PORT: String(backendPort),
  E2E_WEB_PORT: String(webPort),
  E2E_DIST: dist,
  E2E_BACKEND_LOG: backendLog,
};

// Metro's transform cache does not notice changed EXPO_PUBLIC_ values (this run's backend address),
// so each build gets a cache folder of its own.
const metroTmp = join(scratch, 'metro');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
  env: { ...env, TMPDIR: mkdtempSync(`${metroTmp}-`) },
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
let status = build.status ?? 1;
if (status !== 0) {
  process.stdout.write(build.stdout + build.stderr);
  console.error('\nweb build failed');
} else {
  status =
    spawnSync('npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env,
    }).status ?? 1;
  if (status !== 0 && existsSync(backendLog)) {
    console.log('\n--- backend log ---');
    process.stdout.write(readFileSync(backendLog, 'utf8'));
  }
}
rmSync(dist, { recursive: true, force: true });
rmSync(scratch, { recursive: true, force: true });
process.exit(status);
