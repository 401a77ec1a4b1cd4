import {
  deleteApp,
  getApp,
  getApps,
  initializeApp,
  type FirebaseApp,
  type FirebaseOptions,
} from 'firebase/app';
import { FirebaseSettings } from './firebaseSettings';

export type { FirebaseApp } from 'firebase/app';

type Service = keyof typeof FirebaseSettings.emulators;

export interface HostedAppOptions {
  config: FirebaseOptions;
  /** "host:port" of a local emulator per service; the hosted service where none is given. */
  emulators?: Partial<Record<Service, string>>;
  /** Keep the sign-in across reloads (the browser's storage) or only in memory (tests in Node). */
  persistence?: 'device' | 'memory';
  /** Read the database by long polling, where streamed answers do not arrive (some proxies, jsdom). */
  longPolling?: boolean;
}

const DEFAULT_APP_NAME = '[DEFAULT]';
const optionsOf = new WeakMap<FirebaseApp, HostedAppOptions>();

export function initializeHostedApp(options: HostedAppOptions, name?: string): FirebaseApp {
  const app = name ? initializeApp(options.config, name) : initializeApp(options.config);
  optionsOf.set(app, options);
  return app;
}

/** The app's own hosted project, from the build's settings. */
export function hostedApp(): FirebaseApp {
  // Apps made by name (tests) are not the default one.
  if (getApps().some((app) => app.name === DEFAULT_APP_NAME)) return getApp();
  const emulators = Object.fromEntries(Object.entries(FirebaseSettings.emulators).filter(([, host]) => host));
  return initializeHostedApp({ config: FirebaseSettings.config, emulators, persistence: 'device' });
}

/** The emulator a service of this app talks to, or null for the hosted service. */
export function emulatorOf(app: FirebaseApp, service: Service): { host: string; port: number } | null {
  const hostPort = optionsOf.get(app)?.emulators?.[service];
  if (!hostPort) return null;
  const at = hostPort.lastIndexOf(':');
  return { host: hostPort.slice(0, at), port: Number(hostPort.slice(at + 1)) };
}

export function persistenceOf(app: FirebaseApp): 'device' | 'memory' {
  return optionsOf.get(app)?.persistence ?? 'device';
}

export function longPollingOf(app: FirebaseApp): boolean {
  return optionsOf.get(app)?.longPolling ?? false;
}

export function deleteHostedApp(app: FirebaseApp): Promise<void> {
  return deleteApp(app);
}
