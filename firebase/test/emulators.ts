import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Starts the emulators the hosted pieces are tested against, on free ports of 61000 and above. */

export const PROJECT_ID = 'demo-zorvane';
const ROOT = path.resolve(__dirname, '../..');
const KNOWN_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const START_TIMEOUT_MS = 60_000;

export interface EmulatorHosts {
  projectId: string;
  /** host:port of each emulator */
  firestore: string;
  functions: string;
  auth: string;
  /** the web host, which hands the short-link and push addresses to the functions */
  hosting: string;
  /** Ports that the stand-ins of the push service and of Cloud Storage are expected on (tests start them). */
  standInPort: number;
  storageStandInPort: number;
}

/** The Firestore emulator's jar of Google's cloud SDK, as this machine image carries it. */
function firestoreJar(): string | null {
  if (existsSync(KNOWN_JAR)) return KNOWN_JAR;
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  const jar = (listed.stdout ?? '')
    .split('\n')
    .find((line) => line.endsWith('/cloud-firestore-emulator.jar'));
  return jar && existsSync(jar) ? jar : null;
}

/** The jar to run, or why the emulator tests cannot run on this machine. */
export function emulatorSupport(): { jar: string } | { missing: string } {
  if (spawnSync('java', ['-version']).status !== 0) return { missing: 'Java is not installed' };
  const jar = firestoreJar();
  return jar
    ? { jar }
    : { missing: 'the Firestore emulator jar (google-cloud-cli-firestore-emulator) is not installed' };
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Free ports at 61000 and above, which lie outside this machine's range for outgoing connections. */
export async function highPorts(count: number): Promise<number[]> {
  const ports: number[] = [];
  while (ports.length < count) {
    const port = 61000 + Math.floor(Math.random() * 4000);
    if (!ports.includes(port) && (await portIsFree(port))) ports.push(port);
  }
  return ports;
}

interface Started {
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Spawns a process in its own group and resolves once its output shows `readyText`. */
function startProcess(
  label: string,
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv },
  readyText: string,
): Promise<Started> {
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // a test run that ends without stopping it must not leave the group behind
  const onExit = () => child.pid && process.kill(-child.pid, 'SIGKILL');
  process.once('exit', onExit);
  child.once('exit', () => process.off('exit', onExit));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      // the whole group: the functions emulator runs each function in a child of its own
      process.kill(-child.pid, 'SIGINT');
      const forced = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => fail(`did not start within ${START_TIMEOUT_MS / 1000} s`),
      START_TIMEOUT_MS,
    );
    const fail = (why: string) => {
      clearTimeout(timer);
      void stop();
      reject(new Error(`${label} ${why}:\n${output.slice(-4000)}`));
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(readyText)) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stderr?.off('data', onData);
        // EMULATOR_LOG names a file that gets everything the emulators print afterwards
        const log = process.env.EMULATOR_LOG;
        const keep = (chunk: Buffer) => log && appendFileSync(log, chunk);
        child.stdout?.on('data', keep);
        child.stderr?.on('data', keep);
        resolve({ child, stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(`exited (${code})`));
  });
}

/** The Firestore emulator from the jar, sending document events to the functions emulator. */
export function startFirestore(jar: string, port: number, functionsHost?: string): Promise<Started> {
  const args = ['-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore'];
  args.push('--host=127.0.0.1', `--port=${port}`);
  if (functionsHost) args.push(`--functions_emulator=${functionsHost}`);
  return startProcess('Firestore emulator', 'java', args, {}, 'Dev App Server is now running');
}

interface FunctionsOptions {
  ports: Record<'functions' | 'auth' | 'hosting' | 'hub' | 'logging' | 'eventarc' | 'tasks', number>;
  firestoreHost: string;
  env: Record<string, string>;
}

/** What the web host serves in tests: a page, and an App Links file as a deployment would have. */
function writeHostedFiles(dir: string): void {
  mkdirSync(path.join(dir, '.well-known'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Zorvane</title>');
  writeFileSync(path.join(dir, '.well-known/assetlinks.json'), '[]');
}

/**
 * The functions, auth and hosting emulators of firebase-tools with the project's firebase.json, its
 * ports replaced and the web host serving a small folder of its own. firebase-tools cannot start the Firestore emulator here (it wants Java 21 and downloads
 * its own jar), so the one started from the jar is handed to the functions through the environment.
 */
export async function startFunctions(opts: FunctionsOptions): Promise<Started> {
  const build = spawnSync('npm', ['run', 'build', '--silent', '--prefix', 'firebase/functions'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`functions build failed:\n${build.stdout}${build.stderr}`);

  const dir = mkdtempSync(path.join(tmpdir(), 'zorvane-emulators-'));
  const config = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  for (const fn of config.functions) fn.source = path.relative(dir, path.join(ROOT, fn.source));
  writeHostedFiles(path.join(dir, 'public'));
  config.hosting.public = 'public';
  const host = '127.0.0.1';
  config.emulators = {
    singleProjectMode: true,
    ui: { enabled: false },
    hub: { host, port: opts.ports.hub },
    logging: { host, port: opts.ports.logging },
    auth: { host, port: opts.ports.auth },
    functions: { host, port: opts.ports.functions },
    hosting: { host, port: opts.ports.hosting },
    // started along with the functions emulator
    eventarc: { host, port: opts.ports.eventarc },
    tasks: { host, port: opts.ports.tasks },
  };
  writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));
  const cli = path.join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js');
  const args = [cli, 'emulators:start', '--only', 'functions,auth,hosting', '--project', PROJECT_ID];
  // no credentials of a real project reach the functions: everything they call is local
  const { GOOGLE_APPLICATION_CREDENTIALS: _credentials, ...env } = process.env;
  const started = await startProcess(
    'Functions emulator',
    process.execPath,
    [...args, '--config', path.join(dir, 'firebase.json')],
    {
      cwd: dir,
      env: {
        ...env,
        // no update check, no message-of-the-day download, and a settings folder of its own
        CI: '1',
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: path.join(dir, 'config'),
        FIRESTORE_EMULATOR_HOST: opts.firestoreHost,
        ...opts.env,
      },
    },
    'All emulators ready',
  );
  return {
    child: started.child,
    stop: async () => {
      await started.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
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
 * Registers the functions' document triggers with the Firestore emulator, as firebase-tools does
 * for a Firestore emulator it started itself.
 */
export async function registerFirestoreTriggers(
  functionsHost: string,
  firestoreHost: string,
): Promise<string[]> {
  const res = await fetch(`http://${functionsHost}/backends`);
  const { backends } = (await res.json()) as { backends: Array<{ functionTriggers: TriggerDefinition[] }> };
  const registered: string[] = [];
  for (const def of backends.flatMap((b) => b.functionTriggers)) {
    const trigger = def.eventTrigger;
    if (!trigger?.eventType.startsWith('google.cloud.firestore.')) continue;
    // the functions emulator names a trigger's first generation with "-0"
    const key = `${def.id}-0`;
    const body = {
      eventType: trigger.eventType,
      database: trigger.eventFilters?.database,
      namespace: trigger.eventFilters?.namespace,
      document: { value: trigger.eventFilterPathPatterns?.document, matchType: 'PATH_PATTERN' },
    };
    const url = `http://${firestoreHost}/emulator/v1/projects/${PROJECT_ID}/eventarcTrigger?eventarcTriggerId=${key}`;
    const answer = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
    if (!answer.ok) throw new Error(`registering ${key} failed: ${answer.status} ${await answer.text()}`);
    registered.push(def.id);
  }
  return registered;
}
