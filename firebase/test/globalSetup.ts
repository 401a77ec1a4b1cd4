import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import {
  DEMO_PROJECT,
  emulatorPort,
  emulatorsMissing,
  registerFirestoreTriggers,
  startFirebaseEmulators,
  startFirestoreEmulator,
  type FirebaseEmulators,
} from './emulators';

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

declare module 'vitest' {
  export interface ProvidedContext {
    /** null where the emulators cannot run on this machine */
    emulators: EmulatorHosts | null;
  }
}

const ROOT = path.resolve(__dirname, '../..');

/** What the web host serves in tests: a page, and an App Links file as a deployment would have. */
function writeHostedFiles(dir: string): void {
  mkdirSync(path.join(dir, '.well-known'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Zorvane</title>');
  writeFileSync(path.join(dir, '.well-known/assetlinks.json'), '[]');
}

/** The project's firebase.json as read from `dir`, its web host serving a small folder there. */
function projectConfig(dir: string): Record<string, unknown> {
  const config = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  for (const fn of config.functions) fn.source = path.relative(dir, path.join(ROOT, fn.source));
  writeHostedFiles(path.join(dir, 'public'));
  config.hosting.public = 'public';
  return config;
}

/** Starts every emulator once for the whole run of the hosted-backend tests. */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const missing = emulatorsMissing();
  if (missing) {
    console.log(`Firebase emulator tests skipped: ${missing}.`);
    project.provide('emulators', null);
    return;
  }
  const build = spawnSync('npm', ['run', 'build', '--silent', '--prefix', 'firebase/functions'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`functions build failed:\n${build.stdout}${build.stderr}`);

  // The Firestore emulator and the functions each need the other's address before they start.
  const ports = { firestore: 0, functions: 0, hosting: 0, standIn: 0, storageStandIn: 0 };
  for (const name of Object.keys(ports) as Array<keyof typeof ports>) ports[name] = await emulatorPort();
  const at = (port: number) => `127.0.0.1:${port}`;
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvane-functions-'));
  const started = await Promise.allSettled([
    startFirestoreEmulator({ port: ports.firestore, functionsEmulator: at(ports.functions) }),
    startFirebaseEmulators({
      only: ['functions', 'auth', 'hosting'],
      config: projectConfig(dir),
      dir,
      ports: { functions: ports.functions, hosting: ports.hosting },
      env: {
        FIRESTORE_EMULATOR_HOST: at(ports.firestore),
        // the push service and the metadata server (OAuth tokens) are one local stand-in
        FCM_BASE_URL: `http://${at(ports.standIn)}`,
        GCE_METADATA_HOST: at(ports.standIn),
        METADATA_SERVER_DETECTION: 'assume-present',
        // the storage calls go to a stand-in too: the Storage emulator does not start here
        STORAGE_EMULATOR_HOST: `http://${at(ports.storageStandIn)}`,
        SHORT_LINK_PREFIX: `http://${at(ports.hosting)}/l`,
        WEB_APP_URL: 'http://127.0.0.1:8081',
      },
    }),
  ]);
  const stopAll = async () => {
    await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)));
    rmSync(dir, { recursive: true, force: true });
  };
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  const tools = started[1] as PromiseFulfilledResult<FirebaseEmulators>;
  await registerFirestoreTriggers(at(ports.functions), at(ports.firestore));
  project.provide('emulators', {
    projectId: DEMO_PROJECT,
    firestore: at(ports.firestore),
    functions: at(ports.functions),
    auth: tools.value.hosts.auth,
    hosting: at(ports.hosting),
    standInPort: ports.standIn,
    storageStandInPort: ports.storageStandIn,
  });
  return stopAll;
}
