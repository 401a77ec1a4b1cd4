import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Config } from './config';

export const DATABASE_FILE = 'zorvane.sqlite';
export const WAL_CHECKPOINT_PAGES = 10_000;

export interface OpenedDatabase {
  db: Database.Database;
  /**
   * Runs `fn` in one transaction whose commit does not wait for the disk, so requests that
   * arrive meanwhile are handled while it is flushed; `whenStored` tells when it is there.
   */
  commitGroup(fn: () => void): void;
  /**
   * Calls `done` once everything committed so far is on disk as durably as configured: at
   * once when nothing waits to be flushed, else when the flush that covers it ends (with its
   * error if it failed). Calls come back in the order they were made.
   */
  whenStored(done: (err: Error | null) => void): void;
  /**
   * Whether a flush to disk is running. A group committed now could only be answered after
   * the next one, so waiting for this one to end (`afterFlush`) loses no time and makes one
   * group, and one flush, of everything that arrived meanwhile.
   */
  readonly flushing: boolean;
  /** Calls `next` once the running flush has ended and been told (see `flushing`). */
  afterFlush(next: () => void): void;
  close(): Promise<void>;
}

/**
 * Flushes the write-ahead log beside the event loop: each flush covers every transaction
 * committed before it began; callers that came during one wait for the next.
 */
class LogFlusher {
  private waiting: Array<(err: Error | null) => void> = [];
  private idle: Array<() => void> = [];
  flushing: Promise<void> | null = null;
  /** Something was committed since the last flush began. */
  dirty = false;

  constructor(private readonly fd: number) {}

  whenStored(done: (err: Error | null) => void): void {
    if (!this.dirty && this.flushing === null) return done(null);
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
        if (this.flushing === null) for (const next of this.idle.splice(0)) next();
        resolve();
      });
    });
  }

  afterFlush(next: () => void): void {
    if (this.flushing === null) next();
    else this.idle.push(next);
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
      db.pragma('synchronous = NORMAL');
      try {
        db.transaction(fn)();
      } finally {
        db.pragma('synchronous = FULL');
        flusher.dirty = true;
      }
    },
    whenStored(done) {
      if (flusher) flusher.whenStored(done);
      else done(null);
    },
    get flushing() {
      return flusher?.flushing != null;
    },
    afterFlush(next) {
      if (flusher) flusher.afterFlush(next);
      else next();
    },
    async close() {
      if (closed) return;
      closed = true;
      await flusher?.close();
      db.close();
    },
  };
}
