// Checks that the backend serves from a production-mode install: a fresh clone of the committed
// tree, `npm ci --omit=dev`, then `npm run backend` until /health answers. Prints one line.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './freePort.mjs';

const HEALTH_TIMEOUT_MS = 60_000;
const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'zorvane-production-'));
const clone = join(work, 'clone');
const logFile = join(work, 'install.log');

/**
 * Ends the process with code 1, so nothing after a call to it runs. The work directory is deleted
 * here because process.exit would skip the cleanup at the end of the script; at most the last 40
 * lines of log are printed.
 */
function fail(message, log = '') {
  console.error(`production install failed: ${message}`);
  if (log) console.error(log.split('\n').slice(-40).join('\n'));
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
}

function step(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  writeFileSync(logFile, output, { flag: 'a' });
  // status is null when the command could not start or died from a signal, so that counts as a
  // failure too.
  if (result.status !== 0) fail(`${command} ${args.join(' ')} exited with ${result.status}`, output);
}

/**
 * Polls /health with 250 ms pauses and starts no new round once 60 s have passed or running() is
 * false. running is a function so that each round sees the current state.
 */
async function healthy(url, running) {
  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  while (Date.now() < deadline && running()) {
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok && (await res.json()).status === 'ok') return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

step('git', ['clone', '--quiet', '--no-local', process.cwd(), clone]);
step('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], clone);

const port = await freePort();
let output = '';
const backend = spawn('npm', ['run', 'backend'], {
  cwd: clone,
  detached: true,
  env: {
    ...process.env,
    BACKEND_PORT: String(port),
    DATA_DIR: join(work, 'data'),
    LOG_LEVEL: 'warn',
    ZORVANE_DEV: '',
  },
});
let exited = false;
const exit = new Promise((resolve) => backend.once('exit', resolve)).then(() => (exited = true));
backend.stdout.on('data', (chunk) => (output += chunk));
backend.stderr.on('data', (chunk) => (output += chunk));
const ok = await healthy(`http://127.0.0.1:${port}`, () => !exited);
// detached made npm the leader of its own process group, so the negative pid signals npm together
// with the server it started.
if (!exited) process.kill(-backend.pid, 'SIGTERM');
// Wait for npm to exit before its working directory is removed.
await exit;
if (!ok) fail('npm run backend did not answer /health', output);
rmSync(work, { recursive: true, force: true });
console.log(
  `production install: npm ci --omit=dev, then npm run backend serves /health (${Math.round((Date.now() - started) / 1000)} s)`,
);
