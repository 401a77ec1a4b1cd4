// Runs every check in one command on a fresh machine: install, lint, type checks, unit tests, a
// production-mode install of the backend, and browser tests. Each stage's output is kept back: a
// green run prints the stage names and the test counts, a failing stage prints all it wrote, then stops.
import { spawn } from 'node:child_process';
import { ensureBrowserTools } from './chromium.mjs';
import { ensureDependencies } from './dependencies.mjs';
import { stage } from './stage.mjs';

// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;]*m/g;

/** "48 files, 743 tests" from a Vitest summary, or '' for output without one. */
function counts(output) {
  const text = output.replace(ANSI, '');
  const files = /Test Files\s+(.+?)\s*\(\d+\)/.exec(text)?.[1];
  const tests = /\n\s*Tests\s+(.+?)\s*\(\d+\)/.exec(text)?.[1];
  return files && tests ? `: test files ${files}, tests ${tests}` : '';
}

const totals = { passed: 0, failed: 0, skipped: 0 };

/** Adds a Vitest summary's test counts to the closing line's totals. */
function tally(output) {
  const line = /\n\s*Tests\s+(.+?)\s*\(\d+\)/.exec(output.replace(ANSI, ''))?.[1] ?? '';
  for (const kind of Object.keys(totals)) {
    totals[kind] += Number(new RegExp(`(\\d+) ${kind}`).exec(line)?.[1] ?? 0);
  }
}

function run(label, command, args, env = {}) {
  const line = stage(label);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (d) => (output += d));
    child.stderr.setEncoding('utf8').on('data', (d) => (output += d));
    child.on('close', (code) => {
      if (code !== 0) line.failed(output, code);
      tally(output);
      line.ok(counts(output));
      resolve();
    });
  });
}

ensureDependencies();
const chromium = ensureBrowserTools();

await run('lint', 'npm', ['run', 'lint']);
await run('typecheck', 'npm', ['run', 'typecheck']);
await run('unit and service tests', 'npx', [
  'vitest',
  'run',
  '--project',
  'app',
  '--project',
  'backend',
  '--project',
  'firebase',
]);
await run('production install', 'node', ['scripts/production-check.mjs']);
await run('end-to-end tests', 'node', ['scripts/e2e.mjs'], { CHROMIUM_PATH: chromium });
console.log(
  `\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
