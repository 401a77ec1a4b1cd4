import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Config } from './config';

export const DATABASE_FILE = 'zorvane.sqlite';
export const WAL_CHECKPOINT_PAGES = 10_000;

export interface OpenedDatabase {
  db: Database.Database;
  /**
   * Runs `fn` in one transaction, which keeps nothing and throws when it fails, then flushes it
   * to disk as durably as configured. Returns the flush's error, if any: the group is committed
   * then, but may not outlive a crash of the machine.
   */
  commitGroup(fn: () => void): Error | null;
  close(): Promise<void>;
}

export function openDatabase(config: Config): OpenedDatabase {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, DATABASE_FILE);
  // Waits a few seconds for the lock, so a restart may overlap the old process's exit.
  const db = new Database(file, { timeout: 5000 });
  let log: number | null = null;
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
    // Copying the log into the database blocks every request, and its cost grows with the
    // distinct pages it copies, not with how often they were written: a longer log (up to
    // 40 MiB) is copied far less often for little more each time.
    db.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
    // Takes the lock now rather than at the first request.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    // Group commits are flushed by the log's own descriptor (a flush covers the file, whoever
    // wrote it); the log file stays in place while the database is open.
    if (config.dbSynchronous !== 'normal') log = fs.openSync(`${file}-wal`, 'r');
  } catch (err) {
    db.close();
    throw err;
  }
  // Prepared once: every group switches twice.
  const toNormal = log === null ? null : db.prepare('PRAGMA synchronous = NORMAL');
  const toFull = log === null ? null : db.prepare('PRAGMA synchronous = FULL');
  let closed = false;
  return {
    db,
    commitGroup(fn) {
      if (log === null) {
        db.transaction(fn)();
        return null;
      }
      // Committed to the log without waiting for the disk, then the log flushed once for the
      // whole group. The flush runs on the event loop: nothing the group made may be sent
      // before it ends, and handing it to another thread costs a wake-up there and back.
      toNormal!.run();
      try {
        db.transaction(fn)();
      } finally {
        toFull!.run();
      }
      try {
        fs.fdatasyncSync(log);
        return null;
      } catch (err) {
        return err as Error;
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      if (log !== null) fs.closeSync(log);
      db.close();
    },
  };
}
