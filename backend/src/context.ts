import type Database from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Config } from './config';

/** A signed-in caller, as proven by a valid ID token. */
export interface VerifiedUser {
  uid: string;
  phoneNumber: string;
}

/** What the backend hands to the optional services (storage, push, links). */
export interface ServiceContext {
  app: FastifyInstance;
  /** The shared SQLite database; services create their own tables in it. */
  db: Database.Database;
  config: Config;
  log: FastifyBaseLogger;
  /** Checks an ID token (without the "Bearer " prefix); null when invalid or expired. */
  verifyIdToken(token: string): VerifiedUser | null;
  isDev: boolean;
  /** One-time read of a record for the services' own pages, past the access rules; null when absent. */
  readRecord(path: string): { data: Record<string, unknown>; updatedMs: number } | null;
  /** Registers a callback run by POST /dev/reset, so every store can be emptied. */
  onReset(callback: () => void): void;
}
