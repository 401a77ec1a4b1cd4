import type { TestProject } from 'vitest/node';
import {
  PROJECT_ID,
  emulatorSupport,
  highPorts,
  registerFirestoreTriggers,
  startFirestore,
  startFunctions,
  type EmulatorHosts,
} from './emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    /** null where the emulators cannot run on this machine */
    emulators: EmulatorHosts | null;
  }
}

/** Starts every emulator once for the whole run of the hosted-backend tests. */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const support = emulatorSupport();
  if ('missing' in support) {
    console.log(`Firebase emulator tests skipped: ${support.missing}.`);
    project.provide('emulators', null);
    return;
  }
  const ports = await highPorts(10);
  const [firestorePort, functionsPort, authPort, hostingPort, hubPort, loggingPort] = ports;
  const [eventarcPort, tasksPort, standInPort, storageStandInPort] = ports.slice(6);
  const firestore = `127.0.0.1:${firestorePort}`;
  const functions = `127.0.0.1:${functionsPort}`;
  const standIn = `127.0.0.1:${standInPort}`;
  const hosting = `127.0.0.1:${hostingPort}`;
  const started = await Promise.allSettled([
    startFirestore(support.jar, firestorePort, functions),
    startFunctions({
      ports: {
        functions: functionsPort,
        auth: authPort,
        hosting: hostingPort,
        hub: hubPort,
        logging: loggingPort,
        eventarc: eventarcPort,
        tasks: tasksPort,
      },
      firestoreHost: firestore,
      env: {
        // the push service and the metadata server (OAuth tokens) are one local stand-in
        FCM_BASE_URL: `http://${standIn}`,
        GCE_METADATA_HOST: standIn,
        METADATA_SERVER_DETECTION: 'assume-present',
        // the storage calls go to a stand-in too: the Storage emulator does not start here
        STORAGE_EMULATOR_HOST: `http://127.0.0.1:${storageStandInPort}`,
        SHORT_LINK_PREFIX: `http://${hosting}/l`,
        WEB_APP_URL: 'http://127.0.0.1:8081',
      },
    }),
  ]);
  const stopAll = () =>
    Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined))).then(() => {});
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  await registerFirestoreTriggers(functions, firestore);
  project.provide('emulators', {
    projectId: PROJECT_ID,
    firestore,
    functions,
    auth: `127.0.0.1:${authPort}`,
    hosting,
    standInPort,
    storageStandInPort,
  });
  return stopAll;
}
