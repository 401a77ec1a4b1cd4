import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Config } from './config';

export const DATABASE_FILE = 'zorvane.sqlite';
export const WAL_CHECKPOINT_PAGES = 10_000;

export interface OpenedDatabase {
  db: Database.Database;
  /**
   * Runs `fn` in one transaction whose commit does not wait for the disk; `whenStored` tells
   * when it is there.
   */
  commitGroup(fn: () => void): void;
  /**
   * Calls `done` once everything committed so far is on disk as durably as configured (with
   * its error if the flush failed). Calls come back in the order they were made. `busy`: more
   * work waits to be done meanwhile, so the flush runs beside the event loop; otherwise a flush
   * that nothing else waits for runs on it at once, sparing the hand-over to a thread and back.
   */
  whenStored(done: (err: Error | null) => void, busy: boolean): void;
  close(): Promise<void>;
}

/**
 * Flushes the write-ahead log: each flush covers every transaction committed before it began;
 * callers that came during one wait for the next.
 */
class LogFlusher {
  private waiting: Array<(err: Error | null) => void> = [];
  private flushing: Promise<void> | null = null;
  /** Something was committed since the last flush began. */
  dirty = false;

  constructor(private readonly fd: number) {}

  whenStored(done: (err: Error | null) => void, busy: boolean): void {
    if (!this.dirty && this.flushing === null) return done(null);
    if (!busy && this.flushing === null) {
      this.dirty = false;
      let failed: Error | null = null;
      try {
        fs.fdatasyncSync(this.fd);
      } catch (err) {
        failed = err as Error;
      }
      return done(failed);
    }
    this.waiting.push(done);
    if (this.flushing === null) this.flush();
  }

  private flush(): void {
    const batch = this.waiting;
    this.waiting = [];
    this.dirty = false;
    this.flushing = new Promise((resolve) => {
      fs.fdatasync(this.fd, (err) => {
        this.flushing = null;
        for (const done of batch) done(err);
        if (this.waiting.length > 0) {
          // Those that came during this flush saw only what it covered, unless more was committed.
          if (this.dirty) this.flush();
          else for (const done of this.waiting.splice(0)) done(null);
        }
        resolve();
      });
    });
  }

  async close(): Promise<void> {
    while (this.flushing) await this.flushing;
    fs.closeSync(this.fd);
  }
}

export function openDatabase(config: Config): OpenedDatabase {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, DATABASE_FILE);
  // Waits a few seconds for the lock, so a restart may overlap the old process's exit.
  const db = new Database(file, { timeout: 5000 });
  let flusher: LogFlusher | null = null;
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
    if (config.dbSynchronous !== 'normal') flusher = new LogFlusher(fs.openSync(`${file}-wal`, 'r'));
  } catch (err) {
    db.close();
    throw err;
  }
  // Prepared once: every group switches twice.
  const toNormal = flusher ? db.prepare('PRAGMA synchronous = NORMAL') : null;
  const toFull = flusher ? db.prepare('PRAGMA synchronous = FULL') : null;
  let closed = false;
  return {
    db,
    commitGroup(fn) {
      if (!flusher) {
        db.transaction(fn)();
        return;
      }
      // Committed to the log without waiting for the disk (which a crash of the process
      // survives as it is), then flushed by `whenStored` before anyone is answered.
      toNormal!.run();
      try {
        db.transaction(fn)();
      } finally {
        toFull!.run();
        flusher.dirty = true;
      }
    },
    whenStored(done, busy) {
      if (flusher) flusher.whenStored(done, busy);
      else done(null);
    },
    async close() {
      if (closed) return;
      closed = true;
      await flusher?.close();
      db.close();
    },
  };
}
