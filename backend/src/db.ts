import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Config } from './config';

export const DATABASE_FILE = 'zorvane.sqlite';

export interface OpenedDatabase {
  db: Database.Database;
  close(): Promise<void>;
}

export function openDatabase(config: Config): OpenedDatabase {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, DATABASE_FILE);
  // Waits a few seconds for the lock, so a restart may overlap the old process's exit.
  const db = new Database(file, { timeout: 5000 });
  try {
    // The server is the database's only user: holding the lock for good spares every
    // transaction its file-lock calls and the shared-memory index, and a second server
    // started on the same data folder fails instead of sharing it.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${config.dbSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
    db.pragma('foreign_keys = ON');
    // A large database is written at random places (record ids are random within their
    // collection): 64 MiB of pages in memory keep most of its inner B-tree pages at hand.
    db.pragma('cache_size = -65536');
    // Takes the lock now rather than at the first request.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (err) {
    db.close();
    throw err;
  }
  let closed = false;
  return {
    db,
    async close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
