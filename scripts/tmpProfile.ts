/*
 * Measures the backend's write rate while Node records a CPU profile of it. The backend runs on a
 * free port with a temporary data directory and a random token secret, which also signs the tokens
 * here. Once /health answers, two benchWatchers processes open 50 clients each, then write at the
 * same time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { spawn } from 'node:child_process';
import { TokenSigner } from '../backend/src/auth/tokens';
import { startScript, whenAnswering, nowMs } from './benchSupport';
import { userIds } from './benchFill';
import { freePort } from './freePort.mjs';

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prof-'));
  const secret = crypto.randomBytes(32).toString('base64url');
  const signer = new TokenSigner(Buffer.from(secret, 'utf8'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir=/tmp/i19prof', '--import', 'tsx', 'backend/src/main.ts'], {
    env: { ...process.env, DATA_DIR: dir, BACKEND_PORT: String(port), LOG_LEVEL: 'warn', DB_SYNCHRONOUS: 'full', AUTH_TOKEN_SECRET: secret, ZORVANE_DEV: '1' },
    stdio: 'inherit',
  });
  await whenAnswering(`http://127.0.0.1:${port}/health`, child);
  const ids = userIds(200);
  const hosts = [0, 1].map(() => startScript('scripts/benchWatchers.ts', [], {}));
  // The listener is attached before the command is sent, skips messages that lack key, and removes
  // itself after the first match.
  const ask = (h: any, cmd: any, key: string) => new Promise<any>((r) => { const f = (m: any) => { if (key in m) { h.off('message', f); r(m); } }; h.on('message', f); h.send(cmd); });
  const pairs = await Promise.all(hosts.map(async (h, hi) => {
    // Each host takes its own 100 ids: host 1 sends from ids 100-149 to 150-199.
    const s = ids.slice(hi * 100, hi * 100 + 50), rcv = ids.slice(hi * 100 + 50, hi * 100 + 100);
    await ask(h, { cmd: 'open', url: `ws://127.0.0.1:${port}/ws`, clients: s.map((u) => [JSON.stringify({ t: 'auth', id: 1, token: signer.sign(u, '+91', 3600).token })]) }, 'open');
    return s.map((u, k) => ({ sender: k, receiver: k, parent: `users/${rcv[k]}/contacts/${u}/messages`, uid: u }));
  }));
  const t0 = nowMs();
  await Promise.all(hosts.map((h, hi) => ask(h, { cmd: 'write', pairs: pairs[hi], count: 30000 }, 'wrote')));
  console.log('rate', 60000 / ((nowMs() - t0) / 1000));
  child.kill('SIGTERM');
  // Node writes the CPU profile as the process exits, so wait for that.
  await new Promise((r) => child.on('exit', r));
  process.exit(0);
}
main();
