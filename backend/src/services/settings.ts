/*
 * Turns environment variables into one settings object and works out the short-link prefix in
 * force. Loading throws on a push setup that cannot work, so the error shows then and not at the
 * first send. The fallback prefix depends on the port the server is bound to, so it is computed on
 * demand and not kept in the settings.
 */
import type { AddressInfo } from 'node:net';
import { DEFAULT_WEB_APP_URL } from '../config';
import { DEFAULT_V1_BASE_URL, parseServiceAccount, type V1Settings } from './pushV1Sender';
import type { ServiceContext } from '../context';

/** Where the push relay hands messages on: the backend's own push socket, or the push service's v1 API. */
export type PushDeliverySetting = { kind: 'local' } | { kind: 'v1'; v1: V1Settings };

export interface ServiceSettings {
  pushDelivery: PushDeliverySetting;
  /** Prefix of short links; null means "this server's own address + /l", known once it listens. */
  shortLinkPrefix: string | null;
  webAppUrl: string;
  storageBucket: string;
  maxUploadBytes: number;
}

type Env = Record<string, string | undefined>;

/**
 * Blank counts as unset, so the `??` defaults of the callers apply to "   " as well as to a
 * missing variable, and " v1 " reads as "v1".
 */
function readEnv(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * Callers append "/" and more to the result, so a prefix ending in "/l//" becomes "/l" and the
 * joined address has no doubled slash.
 */
function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pushDeliveryOf(env: Env): PushDeliverySetting {
  const kind = readEnv(env, 'PUSH_DELIVERY') ?? 'local';
  if (kind === 'local') return { kind };
  if (kind !== 'v1') throw new Error('PUSH_DELIVERY must be "local" or "v1"');
  const json = readEnv(env, 'PUSH_SERVICE_ACCOUNT');
  if (!json) throw new Error('PUSH_DELIVERY=v1 needs PUSH_SERVICE_ACCOUNT (the service account key as JSON)');
  const account = parseServiceAccount(json);
  return {
    kind,
    v1: {
      baseUrl: stripTrailingSlash(readEnv(env, 'PUSH_V1_BASE_URL') ?? DEFAULT_V1_BASE_URL),
      projectId: readEnv(env, 'PUSH_PROJECT_ID') ?? account.project_id,
      account,
    },
  };
}

export function loadServiceSettings(env: Env): ServiceSettings {
  const prefix = readEnv(env, 'SHORT_LINK_PREFIX');
  return {
    pushDelivery: pushDeliveryOf(env),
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
  // `address()` is null before the server listens and a string on a pipe or Unix socket; both
  // cases fall back to 9099.
  const port = address && typeof address === 'object' ? address.port : 9099;
  return `http://127.0.0.1:${port}/l`;
}
