import type { AddressInfo } from 'node:net';
import { DEFAULT_WEB_APP_URL } from '../config';
import type { ServiceContext } from '../context';

// Development value only, the same as the app's development setting, so the two work together
// out of the box. Deployments set PUSH_SERVER_KEY.
export const DEV_PUSH_SERVER_KEY = 'zorvane-dev-server-key';

export interface ServiceSettings {
  /** null outside development when PUSH_SERVER_KEY is unset: sending is then switched off. */
  pushServerKey: string | null;
  /** Prefix of short links; null means "this server's own address + /l", known once it listens. */
  shortLinkPrefix: string | null;
  webAppUrl: string;
  storageBucket: string;
  maxUploadBytes: number;
}

type Env = Record<string, string | undefined>;

function readEnv(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function loadServiceSettings(env: Env, isDev: boolean): ServiceSettings {
  const key = readEnv(env, 'PUSH_SERVER_KEY');
  const prefix = readEnv(env, 'SHORT_LINK_PREFIX');
  return {
    pushServerKey: key ?? (isDev ? DEV_PUSH_SERVER_KEY : null),
    shortLinkPrefix: prefix ? stripTrailingSlash(prefix) : null,
    webAppUrl: stripTrailingSlash(readEnv(env, 'WEB_APP_URL') ?? DEFAULT_WEB_APP_URL),
    storageBucket: readEnv(env, 'STORAGE_BUCKET') ?? 'zorvane',
    maxUploadBytes: 10 * 1024 * 1024,
  };
}

/** The short-link prefix in force: the configured one, else this server's own address. */
export function shortLinkPrefixOf(ctx: ServiceContext, settings: ServiceSettings): string {
  if (settings.shortLinkPrefix) return settings.shortLinkPrefix;
  const address = ctx.app.server.address() as AddressInfo | string | null;
  const port = address && typeof address === 'object' ? address.port : 9099;
  return `http://127.0.0.1:${port}/l`;
}
