// Starts the Firebase emulators that tests run against, each on free ports of its own (61000 and up:
// lower ones fall in this machine's ephemeral range, where a client socket may take them meanwhile).
// The Firestore emulator runs from the cloud SDK's jar, since firebase-tools refuses the installed
// Java 17 and cannot download its own; the others run as firebase-tools ships them.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A demo project needs no sign-in and never reaches a real one. */
export const DEMO_PROJECT = 'demo-zorvane';

const HOST = '127.0.0.1';
const LOWEST_PORT = 61000;
const HIGHEST_PORT = 65535;
const JAR_PACKAGE = 'google-cloud-cli-firestore-emulator';
const JAR_PATH = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;

const taken = new Set();

function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

/** A port of 61000 and up that nothing listens on now and that this process has not handed out. */
export async function emulatorPort() {
  for (let tries = 0; tries < 200; tries++) {
    const port = LOWEST_PORT + Math.floor(Math.random() * (HIGHEST_PORT - LOWEST_PORT + 1));
    if (taken.has(port)) continue;
    if (await portIsFree(port)) {
      taken.add(port);
      return port;
    }
  }
  throw new Error(`no free port between ${LOWEST_PORT} and ${HIGHEST_PORT}`);
}

function firestoreJar() {
  if (process.env.FIRESTORE_EMULATOR_JAR) return process.env.FIRESTORE_EMULATOR_JAR;
  const listed = spawnSync('dpkg', ['-L', JAR_PACKAGE], { encoding: 'utf8' });
  const fromPackage = (listed.stdout ?? '')
    .split('\n')
    .find((line) => line.endsWith('cloud-firestore-emulator.jar'));
  return fromPackage ?? JAR_PATH;
}

/** Why the Firestore emulator cannot run on this machine, or null when it can. */
export function firestoreEmulatorMissing() {
  const jar = firestoreJar();
  if (!existsSync(jar)) return `no Firestore emulator jar (${JAR_PACKAGE} is not installed)`;
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return 'no Java on PATH to run the Firestore emulator';
  return null;
}

/** Spawns a server and resolves once a line of its output matches `ready`. */
function startProcess(label, command, args, ready, options = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  let output = '';
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGINT');
    });
  // A test run that ends without stopping it must not leave the server behind.
  const onExit = () => child.kill('SIGKILL');
  process.once('exit', onExit);
  child.once('exit', () => process.off('exit', onExit));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${label} did not start within ${START_TIMEOUT_MS / 1000} s:\n${output}`));
    }, START_TIMEOUT_MS);
    const watch = (chunk) => {
      output += chunk;
      if (ready.test(output)) {
        clearTimeout(timer);
        child.stdout.off('data', watch);
        child.stderr.off('data', watch);
        // Keep draining, so a full pipe never blocks the server.
        child.stdout.resume();
        child.stderr.resume();
        resolve(stop);
      }
    };
    child.stdout.setEncoding('utf8').on('data', watch);
    child.stderr.setEncoding('utf8').on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${label} exited (${code}) before it was ready:\n${output}`));
    });
  });
}

/**
 * Starts the Firestore emulator on a free port. `rules` is the text of a rules file (without it,
 * every read and write is allowed); `functionsEmulator` ("host:port") lets its triggers fire.
 * Resolves with `{ host, port, hostPort, projectId, stop }`.
 */
export async function startFirestoreEmulator({ rules, functionsEmulator, projectId = DEMO_PROJECT } = {}) {
  const missing = firestoreEmulatorMissing();
  if (missing) throw new Error(missing);
  const port = await emulatorPort();
  const work = mkdtempSync(join(tmpdir(), 'zorvane-firestore-'));
  const args = [
    '-cp',
    firestoreJar(),
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    `--host=${HOST}`,
    `--port=${port}`,
    `--project_id=${projectId}`,
    '--single_project_mode=true',
  ];
  if (rules !== undefined) {
    const file = join(work, 'firestore.rules');
    writeFileSync(file, rules);
    args.push(`--rules=${file}`);
  }
  if (functionsEmulator) args.push(`--functions_emulator=${functionsEmulator}`);
  let stopProcess;
  try {
    stopProcess = await startProcess('Firestore emulator', 'java', args, /Dev App Server is now running/, {
      cwd: work,
    });
  } catch (err) {
    rmSync(work, { recursive: true, force: true });
    throw err;
  }
  return {
    host: HOST,
    port,
    hostPort: `${HOST}:${port}`,
    projectId,
    async stop() {
      await stopProcess();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

function firebaseCli() {
  const require = createRequire(import.meta.url);
  return join(require.resolve('firebase-tools/package.json'), '..', 'lib', 'bin', 'firebase.js');
}

/**
 * Starts firebase-tools' emulators (`only`, e.g. ['auth'] or ['auth', 'functions']) on free ports.
 * `config` is merged into the generated firebase.json (e.g. `{ functions: { source: '...' } }`);
 * relative paths in it are read from `dir`, where that file is written for the emulators' lifetime.
 * `env` is added to the emulators' environment (the functions see it too).
 * Resolves with `{ ports: { auth: 61234, ... }, hosts: { auth: '127.0.0.1:61234', ... }, projectId, stop }`.
 */
export async function startFirebaseEmulators({ only, config = {}, dir, env = {}, projectId = DEMO_PROJECT }) {
  const ports = {};
  const emulators = { ui: { enabled: false }, singleProjectMode: true };
  for (const name of [...only, 'hub', 'logging']) {
    ports[name] = await emulatorPort();
    emulators[name] = { host: HOST, port: ports[name] };
  }
  // Functions are served on one port, their workers talk back on others.
  if (only.includes('functions')) emulators.eventarc = { host: HOST, port: await emulatorPort() };
  const work = mkdtempSync(join(tmpdir(), 'zorvane-emulators-'));
  const configDir = dir ?? work;
  const configFile = join(configDir, `.firebase-emulators-${process.pid}-${ports.hub}.json`);
  writeFileSync(configFile, JSON.stringify({ ...config, emulators: { ...emulators, ...config.emulators } }));
  const cleanUp = () => {
    rmSync(configFile, { force: true });
    rmSync(work, { recursive: true, force: true });
  };
  let stopProcess;
  try {
    stopProcess = await startProcess(
      `Firebase emulators (${only.join(', ')})`,
      process.execPath,
      [
        firebaseCli(),
        'emulators:start',
        '--only',
        only.join(','),
        '--project',
        projectId,
        '--config',
        configFile,
      ],
      /All emulators ready/,
      {
        cwd: configDir,
        env: {
          ...process.env,
          ...env,
          // firebase-tools checks for updates and asks about usage data otherwise.
          NO_UPDATE_NOTIFIER: '1',
          CI: 'true',
          XDG_CONFIG_HOME: join(work, 'config'),
        },
      },
    );
  } catch (err) {
    cleanUp();
    throw err;
  }
  const hosts = Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, `${HOST}:${port}`]));
  return {
    ports,
    hosts,
    projectId,
    async stop() {
      await stopProcess();
      cleanUp();
    },
  };
}
