// Starts the local backend and the web app together and prints the address to open.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './dependencies.mjs';

ensureDependencies();

const webPort = process.env.WEB_PORT ?? '8081';
const backendPort = process.env.BACKEND_PORT ?? '9099';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;

const children = [];

function start(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) console.error(`${command} ${args.join(' ')} exited with ${code}`);
    shutdown();
  });
  children.push(child);
}

let stopping = false;
function shutdown() {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

start(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
  ZORVANE_DEV: '1',
  BACKEND_PORT: backendPort,
  DATA_DIR: process.env.DATA_DIR ?? 'data',
  WEB_APP_URL: webUrl,
  SHORT_LINK_PREFIX: `${backendUrl}/l`,
});
start('npx', ['expo', 'start', '--web', '--port', webPort, '--host', 'localhost'], {
  CI: '1',
  EXPO_PUBLIC_BACKEND_URL: backendUrl,
  EXPO_PUBLIC_SHORT_LINK_PREFIX: `${backendUrl}/l`,
  EXPO_PUBLIC_PUSH_SEND_URL: `${backendUrl}/fcm/send`,
});

setTimeout(() => {
  console.log(`\nZorvane is starting: open ${webUrl} (backend at ${backendUrl})\n`);
}, 1500);
