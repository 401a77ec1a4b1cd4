// Builds the web app against the test backend's address, then runs the browser tests.
import { spawnSync } from 'node:child_process';
import { e2eEnv } from '../e2e/ports.mjs';
import { ensureBrowserTools } from './chromium.mjs';

const chromium = ensureBrowserTools();
const env = { ...process.env, ...e2eEnv, CHROMIUM_PATH: chromium };

function run(label, command, args) {
  console.log(`\n--- ${label} ---`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  run('web build', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/e2e', '--clear']);
}
run('browser tests', 'npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)]);
