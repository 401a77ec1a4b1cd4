import type Database from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { DocumentStore } from './docs/store';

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
  /** Reads of the document database, for services that act on what the records say. */
  documents: Pick<DocumentStore, 'get' | 'query'>;
  config: Config;
  log: FastifyBaseLogger;
  /** Checks an ID token (without the "Bearer " prefix); null when invalid or expired. */
  verifyIdToken(token: string): VerifiedUser | null;
  isDev: boolean;
  /** Registers a callback run by POST /dev/reset, so every store can be emptied. */
  onReset(callback: () => void): void;
}
