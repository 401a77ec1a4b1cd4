import path from 'node:path';

/** Where `npm start` serves the web app. */
export const DEFAULT_WEB_APP_URL = 'http://127.0.0.1:8081';

export interface Limits {
  /** Code requests allowed per phone number within the window. */
  codesPerNumber: number;
  /** Code requests allowed per client address within the window. */
  codesPerAddress: number;
  /** Length of the rate-limit window in seconds. */
  codeWindowSeconds: number;
  /** Lifetime of a sign-in code in seconds. */
  codeTtlSeconds: number;
  /** Wrong tries a code survives. */
  codeMaxTries: number;
  /** Lifetime of an ID token in seconds. */
  idTokenTtlSeconds: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  dev: boolean;
  logLevel: string;
  /** HMAC key for ID tokens; when unset a key is generated once and kept in dataDir. */
  tokenSecret: string | undefined;
  /** Allowed browser origins: the web app's own, and those of CORS_ORIGINS ("*" allows every one). */
  corsOrigins: string[];
  /** SQLite durability: "full" syncs every commit; "normal" survives process crashes, not power loss. */
  dbSynchronous: 'full' | 'normal';
  /** Where production code texts go (POST {phoneNumber, code}); unset in development. */
  smsWebhookUrl: string | undefined;
  limits: Limits;
  /** The raw environment, so services can read their own settings. */
  env: Record<string, string | undefined>;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

/** The origin of an address ("http://host:port"), or the text itself when it is no address. */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true' || value === 'yes';
}

export function loadConfig(
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<Omit<Config, 'limits'>> & { limits?: Partial<Limits> } = {},
): Config {
  const dev = overrides.dev ?? flag(env.ZORVANE_DEV);
  // Development gets generous limits so manual testing is not throttled.
  const limits: Limits = {
    codesPerNumber: int(env.AUTH_CODES_PER_NUMBER, dev ? 1000 : 5, 'AUTH_CODES_PER_NUMBER'),
    codesPerAddress: int(env.AUTH_CODES_PER_ADDRESS, dev ? 10000 : 20, 'AUTH_CODES_PER_ADDRESS'),
    codeWindowSeconds: int(env.AUTH_CODE_WINDOW_SECONDS, 3600, 'AUTH_CODE_WINDOW_SECONDS'),
    codeTtlSeconds: int(env.AUTH_CODE_TTL_SECONDS, 300, 'AUTH_CODE_TTL_SECONDS'),
    codeMaxTries: int(env.AUTH_CODE_MAX_TRIES, 5, 'AUTH_CODE_MAX_TRIES'),
    idTokenTtlSeconds: int(env.AUTH_ID_TOKEN_TTL_SECONDS, 3600, 'AUTH_ID_TOKEN_TTL_SECONDS'),
    ...overrides.limits,
  };
  // Either survives a crash of the process; "full" also survives losing power, at the
  // cost of a disk sync per commit, so it is the default outside development.
  const sync = (env.DB_SYNCHRONOUS ?? (dev ? 'normal' : 'full')).toLowerCase();
  const { limits: _ignored, ...rest } = overrides;
  void _ignored;
  return {
    port: int(env.BACKEND_PORT, 9099, 'BACKEND_PORT'),
    host: env.BACKEND_HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    dev,
    logLevel: env.LOG_LEVEL || 'info',
    tokenSecret: env.AUTH_TOKEN_SECRET || undefined,
    corsOrigins: [
      originOf(env.WEB_APP_URL || DEFAULT_WEB_APP_URL),
      ...(env.CORS_ORIGINS ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    ],
    dbSynchronous: sync === 'normal' ? 'normal' : 'full',
    smsWebhookUrl: env.SMS_WEBHOOK_URL || undefined,
    env,
    ...rest,
    limits,
  };
}
