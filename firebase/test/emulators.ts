// Starts the Firebase emulators that tests run against, each on free ports of its own (61000 and up:
// lower ones fall in this machine's ephemeral range, where a client socket may take them meanwhile).
// The Firestore emulator runs from the cloud SDK's jar, since firebase-tools refuses the installed
// Java 17 and cannot download its own; the others run as firebase-tools ships them.
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A demo project needs no sign-in and never reaches a real one. */
export const DEMO_PROJECT = 'demo-zorvane';

const HOST = '127.0.0.1';
const ROOT = path.resolve(__dirname, '../..');
const LOWEST_PORT = 61000;
const HIGHEST_PORT = 65535;
const JAR_PACKAGE = 'google-cloud-cli-firestore-emulator';
const KNOWN_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;

const taken = new Set<number>();

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

/** A port of 61000 and up that nothing listens on now and that this process has not handed out. */
export async function emulatorPort(): Promise<number> {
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

/** The Firestore emulator's jar: as FIRESTORE_EMULATOR_JAR names it, or as this machine image carries it. */
function firestoreJar(): string | null {
  const named = process.env.FIRESTORE_EMULATOR_JAR;
  if (named) return existsSync(named) ? named : null;
  if (existsSync(KNOWN_JAR)) return KNOWN_JAR;
  const listed = spawnSync('dpkg', ['-L', JAR_PACKAGE], { encoding: 'utf8' });
  const jar = (listed.stdout ?? '')
    .split('\n')
    .find((line) => line.endsWith('/cloud-firestore-emulator.jar'));
  return jar && existsSync(jar) ? jar : null;
}

/** Why the emulators cannot run on this machine (one line for a skip message), or null when they can. */
export function emulatorsMissing(): string | null {
  const java = spawnSync('java', ['-version']);
  if (java.error || java.status !== 0) return 'no Java on PATH to run the Firestore emulator';
  if (!firestoreJar()) return `no Firestore emulator jar (${JAR_PACKAGE} is not installed)`;
  return null;
}

type Stop = () => Promise<void>;

/**
 * Spawns a server in a process group of its own and resolves, once its output matches `ready`, with
 * a stop that ends the whole group (the Functions emulator runs each function in a child of its own).
 */
function startProcess(
  label: string,
  command: string,
  args: string[],
  ready: RegExp,
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<Stop> {
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    if (child.pid && child.exitCode === null && child.signalCode === null) process.kill(-child.pid, name);
  };
  // A test run that ends without stopping it must not leave the group behind.
  const onExit = () => signal('SIGKILL');
  process.once('exit', onExit);
  child.once('exit', () => process.off('exit', onExit));
  const stop = async () => {
    signal('SIGINT');
    const forced = setTimeout(() => signal('SIGKILL'), STOP_TIMEOUT_MS);
    if (child.exitCode === null && child.signalCode === null) await exited;
    clearTimeout(forced);
  };
  return new Promise((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer);
      void stop();
      reject(new Error(`${label} ${why}:\n${output.slice(-4000)}`));
    };
    const timer = setTimeout(
      () => fail(`did not start within ${START_TIMEOUT_MS / 1000} s`),
      START_TIMEOUT_MS,
    );
    const watch = (chunk: Buffer) => {
      output += chunk.toString();
      if (!ready.test(output)) return;
      clearTimeout(timer);
      child.stdout.off('data', watch);
      child.stderr.off('data', watch);
      child.off('exit', early);
      // Keep draining, so a full pipe never blocks the server; EMULATOR_LOG names a file that gets it all.
      const log = process.env.EMULATOR_LOG;
      const keep = (later: Buffer) => log && appendFileSync(log, later);
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
      resolve(stop);
    };
    const early = (code: number | null) => fail(`exited (${code}) before it was ready`);
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.once('exit', early);
  });
}

export interface FirestoreEmulator {
  /** "127.0.0.1:<port>", as FIRESTORE_EMULATOR_HOST takes it. */
  hostPort: string;
  host: string;
  port: number;
  stop: Stop;
}

/** The project's Firestore rules, as deployed. */
export function projectRules(): string {
  return readFileSync(path.join(ROOT, 'firebase/firestore.rules'), 'utf8');
}

/**
 * Starts the Firestore emulator on a free port. `rules` is the text of a rules file (without it,
 * every read and write is allowed); `functionsEmulator` ("host:port") lets its triggers fire; `port`
 * is one chosen beforehand (with emulatorPort), where others must know it before it starts.
 */
export async function startFirestoreEmulator(
  options: { rules?: string; functionsEmulator?: string; port?: number } = {},
): Promise<FirestoreEmulator> {
  const jar = firestoreJar();
  if (!jar) throw new Error(emulatorsMissing() ?? 'no Firestore emulator jar');
  const port = options.port ?? (await emulatorPort());
  const work = mkdtempSync(path.join(tmpdir(), 'zorvane-firestore-'));
  const args = ['-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore'];
  args.push(`--host=${HOST}`, `--port=${port}`);
  if (options.rules !== undefined) {
    const file = path.join(work, 'firestore.rules');
    writeFileSync(file, options.rules);
    args.push(`--rules=${file}`);
  }
  if (options.functionsEmulator) args.push(`--functions_emulator=${options.functionsEmulator}`);
  const cleanUp = () => rmSync(work, { recursive: true, force: true });
  try {
    const stop = await startProcess('Firestore emulator', 'java', args, /Dev App Server is now running/, {
      cwd: work,
    });
    return { hostPort: `${HOST}:${port}`, host: HOST, port, stop: () => stop().then(cleanUp) };
  } catch (err) {
    cleanUp();
    throw err;
  }
}

export interface FirebaseEmulators {
  /** "127.0.0.1:<port>" of each emulator started (and of the hub and the logging server). */
  hosts: Record<string, string>;
  stop: Stop;
}

/**
 * Starts firebase-tools' emulators (`only`, e.g. ['auth'] or ['functions', 'auth', 'hosting']) on
 * free ports. `config` is the rest of the firebase.json they read, written into `dir` (relative
 * paths in it are read from there) for their lifetime. `env` is added to their environment, which
 * the functions see too. `ports` holds ports chosen beforehand (with emulatorPort), for addresses
 * that `env` or another emulator must know before these start.
 */
export async function startFirebaseEmulators(options: {
  only: string[];
  config?: Record<string, unknown>;
  dir?: string;
  env?: Record<string, string>;
  ports?: Record<string, number>;
}): Promise<FirebaseEmulators> {
  const { only, config = {}, env = {}, ports = {} } = options;
  // Functions are served on one port; their event and task queues take others.
  const extra = only.includes('functions') ? ['eventarc', 'tasks'] : [];
  const hosts: Record<string, string> = {};
  const emulators: Record<string, unknown> = { singleProjectMode: true, ui: { enabled: false } };
  for (const name of [...only, ...extra, 'hub', 'logging']) {
    const port = ports[name] ?? (await emulatorPort());
    hosts[name] = `${HOST}:${port}`;
    emulators[name] = { host: HOST, port };
  }
  const work = mkdtempSync(path.join(tmpdir(), 'zorvane-emulators-'));
  const dir = options.dir ?? work;
  const configFile = path.join(dir, `firebase-emulators-${process.pid}.json`);
  writeFileSync(configFile, JSON.stringify({ ...config, emulators }));
  const cleanUp = () => {
    rmSync(configFile, { force: true });
    rmSync(work, { recursive: true, force: true });
  };
  const cli = path.join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js');
  const args = [cli, 'emulators:start', '--only', only.join(','), '--project', DEMO_PROJECT];
  // No credentials of a real project reach the emulators: everything they call is local.
  const { GOOGLE_APPLICATION_CREDENTIALS: _credentials, ...inherited } = process.env;
  try {
    const stop = await startProcess(
      `Firebase emulators (${only.join(', ')})`,
      process.execPath,
      [...args, '--config', configFile],
      /All emulators ready/,
      {
        cwd: dir,
        env: {
          ...inherited,
          ...env,
          // No update check, no message-of-the-day download, and a settings folder of its own.
          CI: '1',
          NO_UPDATE_NOTIFIER: '1',
          XDG_CONFIG_HOME: path.join(work, 'config'),
        },
      },
    );
    return { hosts, stop: () => stop().then(cleanUp) };
  } catch (err) {
    cleanUp();
    throw err;
  }
}

interface TriggerDefinition {
  id: string;
  eventTrigger?: {
    eventType: string;
    eventFilters?: { database?: string; namespace?: string };
    eventFilterPathPatterns?: { document?: string };
  };
}

/**
 * Registers the functions' document triggers with a Firestore emulator started from the jar, as
 * firebase-tools does for one it started itself.
 */
export async function registerFirestoreTriggers(functionsHost: string, firestoreHost: string): Promise<void> {
  const res = await fetch(`http://${functionsHost}/backends`);
  const { backends } = (await res.json()) as { backends: Array<{ functionTriggers: TriggerDefinition[] }> };
  for (const def of backends.flatMap((b) => b.functionTriggers)) {
    const trigger = def.eventTrigger;
    if (!trigger?.eventType.startsWith('google.cloud.firestore.')) continue;
    // The Functions emulator names a trigger's first generation with "-0".
    const key = `${def.id}-0`;
    const body = {
      eventType: trigger.eventType,
      database: trigger.eventFilters?.database,
      namespace: trigger.eventFilters?.namespace,
      document: { value: trigger.eventFilterPathPatterns?.document, matchType: 'PATH_PATTERN' },
    };
    const url = `http://${firestoreHost}/emulator/v1/projects/${DEMO_PROJECT}/eventarcTrigger?eventarcTriggerId=${key}`;
    const answer = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
    if (!answer.ok) throw new Error(`registering ${key} failed: ${answer.status} ${await answer.text()}`);
  }
}
