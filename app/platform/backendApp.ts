import { Settings } from '../settings';
import { deviceAuthPersistence, type AuthPersistence } from './authPersistence';

/** The constructor shape of a WebSocket (the browser's, React Native's, or the `ws` package's). */
export type WebSocketConstructor = new (url: string) => WebSocket;

export interface BackendAppOptions {
  /** Base address of the backend, e.g. http://127.0.0.1:9099. */
  backendUrl: string;
  /** Where the sign-in is kept; memory when not given. */
  persistence?: AuthPersistence;
  /** Needed where the environment has no global WebSocket (Node 20). */
  WebSocketImpl?: WebSocketConstructor;
}

export interface BackendApp {
  readonly name: string;
  readonly options: Readonly<Required<Pick<BackendAppOptions, 'backendUrl'>>> & BackendAppOptions;
  /** Per-app instances of the services (auth, database), created on first use. */
  readonly services: Map<string, unknown>;
}

const DEFAULT_NAME = '[DEFAULT]';
const apps = new Map<string, BackendApp>();

export function initializeApp(options: BackendAppOptions, name: string = DEFAULT_NAME): BackendApp {
  if (apps.has(name)) throw new Error(`an app named ${name} already exists`);
  const app: BackendApp = {
    name,
    options: { ...options, backendUrl: options.backendUrl.replace(/\/+$/, '') },
    services: new Map(),
  };
  apps.set(name, app);
  return app;
}

/** The named app; the default one is created on first use from the app's settings. */
export function getApp(name: string = DEFAULT_NAME): BackendApp {
  const found = apps.get(name);
  if (found) return found;
  if (name !== DEFAULT_NAME) throw new Error(`no app named ${name}`);
  return initializeApp({ backendUrl: Settings.backend_url, persistence: deviceAuthPersistence() });
}

/** Stops the app's services (sockets, timers) and forgets it. */
export async function deleteApp(app: BackendApp): Promise<void> {
  apps.delete(app.name);
  for (const service of app.services.values()) {
    const s = service as { _delete?: () => Promise<void> | void };
    await s._delete?.();
  }
  app.services.clear();
}

/** The service stored under `key`, created once per app. */
export function serviceOf<T>(app: BackendApp, key: string, create: () => T): T {
  let s = app.services.get(key) as T | undefined;
  if (s === undefined) {
    s = create();
    app.services.set(key, s);
  }
  return s;
}
