// Runs every check in one command on a fresh machine: install, lint, type checks, unit tests, a
// production-mode install of the backend, and browser tests.
import { spawnSync } from 'node:child_process';
import { ensureBrowserTools } from './chromium.mjs';
import { ensureDependencies } from './dependencies.mjs';

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(result.status ?? 1);
  }
}

ensureDependencies();
const chromium = ensureBrowserTools();

run('lint', 'npm', ['run', 'lint']);
run('typecheck', 'npm', ['run', 'typecheck']);
run('unit and service tests', 'npx', [
  'vitest',
  'run',
  '--project',
  'app',
  '--project',
  'backend',
  '--project',
  'firebase',
]);
run('production install', 'node', ['scripts/production-check.mjs']);
run('end-to-end tests', 'node', ['scripts/e2e.mjs'], { CHROMIUM_PATH: chromium });
