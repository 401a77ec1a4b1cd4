// Starts the local backend and the web app together and prints the address to open once both
// answer. `npm start` serves the production web build (built again only when the app changed),
// `npm run dev` (--dev) the Metro development server instead. SIGINT or SIGTERM stops it all.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './dependencies.mjs';
import { serveWeb } from './serve-web.mjs';
import { ensureWebBuild } from './webBuild.mjs';

ensureDependencies();

const dev = process.argv.includes('--dev');
const webPort = process.env.WEB_PORT ?? '8081';
const backendPort = process.env.BACKEND_PORT ?? '9099';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;
const appEnv = {
  EXPO_PUBLIC_BACKEND_URL: backendUrl,
  EXPO_PUBLIC_SHORT_LINK_PREFIX: `${backendUrl}/l`,
  EXPO_PUBLIC_PUSH_SEND_URL: `${backendUrl}/fcm/send`,
};

const children = [];
let webServer = null;
let stopping = false;

function shutdown(code = 0) {
  if (stopping) return;
  stopping = true;
  webServer?.close();
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (running.length === 0) process.exit(code);
  let left = running.length;
  for (const child of running) {
    child.once('exit', () => {
      if (--left === 0) process.exit(code);
    });
    // Each child leads a process group of its own, so whatever it started stops with it.
    process.kill(-child.pid, 'SIGTERM');
  }
  // Anything still running after a few seconds is killed.
  setTimeout(() => {
    for (const child of running) if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
    process.exit(code);
  }, 5000).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

function start(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    if (stopping) return;
    console.error(`${command} ${args.join(' ')} stopped (${code ?? 'signal'})`);
    shutdown(1);
  });
  children.push(child);
}

async function answers(url) {
  for (;;) {
    if (stopping) return;
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

start(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
  ZORVANE_DEV: '1',
  BACKEND_PORT: backendPort,
  DATA_DIR: process.env.DATA_DIR ?? 'data',
  WEB_APP_URL: webUrl,
  SHORT_LINK_PREFIX: `${backendUrl}/l`,
});
if (dev) {
  start('npx', ['expo', 'start', '--web', '--port', webPort, '--host', 'localhost'], { CI: '1', ...appEnv });
} else {
  console.log('Preparing the web app...');
  try {
    if (ensureWebBuild('dist/web', appEnv)) console.log('Web app built.');
  } catch (err) {
    console.error(String(err));
    shutdown(1);
  }
  if (!stopping) webServer = await serveWeb('dist/web', Number(webPort));
}
await Promise.all([answers(`${backendUrl}/health`), answers(webUrl)]);
if (!stopping) console.log(`\nZorvane is running: open ${webUrl} (backend at ${backendUrl})\n`);
