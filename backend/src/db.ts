import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Checkpointer } from './checkpointer';
import type { Config } from './config';
import { LogFlusher } from './logFlusher';
import { reserveLogSpace } from './logSpace';

export const DATABASE_FILE = 'zorvane.sqlite';
/** Held locked while a server has the data folder open. */
export const OWNER_FILE = 'zorvane.owner';
/** The log's length at which the server's own connection copies what is left of it, blocking. */
export const WAL_CHECKPOINT_PAGES = 10_000;
/** Room made in the log at production durability: up to its copy, and a few large groups past it. */
export const LOG_RESERVED_FRAMES = WAL_CHECKPOINT_PAGES + 1000;
/** Rows changed after which the log is copied into the database in the background. */
export const CHECKPOINT_ROWS = 1000;

export interface OpenedDatabase {
  db: Database.Database;
  /**
   * Runs `fn`, which handles `requests` requests, in one transaction that keeps nothing and
   * throws when it fails. Then flushes it to disk as durably as configured and calls `stored`,
   * perhaps before returning, with the flush's error, if any: the group is committed then, but
   * may not outlive a crash of the machine. Later groups may be committed before an earlier
   * one is stored; they are stored in the order they were committed.
   */
  commitGroup(fn: () => void, requests: number, stored: (err: Error | null) => void): void;
  /** Resolves once every group committed so far is stored (a failed flush counts as done). */
  stored(): Promise<void>;
  /**
   * Commits to disk so far, and the requests of the groups they stored: how many requests
   * share a commit under the load there is.
   */
  commits(): { commits: number; requests: number };
  close(): Promise<void>;
}

/**
 * Only one server at a time may have a data folder open: its live reads are told of its own
 * writes only. An exclusive lock on a file of its own says so (the database's own locks are
 * shared with the thread that copies its log); a restart may overlap the old process's exit
 * by a few seconds.
 */
function holdDataFolder(dir: string): Database.Database {
  const owner = new Database(path.join(dir, OWNER_FILE), { timeout: 5000 });
  try {
    owner.pragma('locking_mode = EXCLUSIVE');
    owner.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (err) {
    owner.close();
    throw err;
  }
  return owner;
}

/** `failed` hears of a copy of the log into the database that failed. */
export function openDatabase(config: Config, failed: (err: Error) => void): OpenedDatabase {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, DATABASE_FILE);
  const owner = holdDataFolder(config.dataDir);
  let db: Database.Database | null = null;
  let log: number | null = null;
  try {
    db = new Database(file, { timeout: 5000 });
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${config.dbSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
    db.pragma('foreign_keys = ON');
    // A large database is written at random places (record ids are random within their
    // collection): 64 MiB of pages in memory keep most of its inner B-tree pages at hand.
    db.pragma('cache_size = -65536');
    // The log is copied in the background (see Checkpointer), but it can start over only
    // once it was copied whole, which a copy made while writes go on never is. Past this length
    // the server's own connection copies the little that is left, blocking, and the log starts
    // over: it stays within the room made for it (up to 40 MiB).
    db.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
    // Makes the log file, if this is the database's first start.
    db.exec('BEGIN IMMEDIATE; COMMIT');
    // Group commits are flushed by the log's own descriptor (a flush covers the file, whoever
    // wrote it); the log file stays in place while the database is open, and never shrinks.
    if (config.dbSynchronous !== 'normal') {
      log = fs.openSync(`${file}-wal`, 'r+');
      reserveLogSpace(log, LOG_RESERVED_FRAMES, db.pragma('page_size', { simple: true }) as number);
    }
  } catch (err) {
    db?.close();
    owner.close();
    throw err;
  }
  // Prepared once: every group switches twice.
  const toNormal = log === null ? null : db.prepare('PRAGMA synchronous = NORMAL');
  const toFull = log === null ? null : db.prepare('PRAGMA synchronous = FULL');
  const flusher = log === null ? null : new LogFlusher(log);
  // Made once: a new wrapper for every group costs a few microseconds of its own.
  const inTransaction = db.transaction((fn: () => void) => fn());
  const rowsChanged = db.prepare<[], number>('SELECT total_changes()').pluck();
  const checkpointer = new Checkpointer(file, failed, CHECKPOINT_ROWS);
  let closed = false;
  // Without flushes of its own, every group that wrote is a commit to disk of its own.
  let unflushedCommits = 0;
  let requestsWritten = 0;
  return {
    db,
    commitGroup(fn, requests, stored) {
      const changedBefore = rowsChanged.get()!;
      if (flusher === null) {
        inTransaction(fn);
        const changed = rowsChanged.get()! - changedBefore;
        checkpointer.handled(changed);
        if (changed > 0) {
          unflushedCommits++;
          requestsWritten += requests;
        }
        stored(null);
        return;
      }
      // Committed to the log without waiting for the disk, then the log flushed once for the
      // whole group; nothing the group made may be sent before it is stored.
      toNormal!.run();
      try {
        inTransaction(fn);
      } finally {
        toFull!.run();
      }
      const changed = rowsChanged.get()! - changedBefore;
      checkpointer.handled(changed);
      // A flush asks the disk to empty its cache even when nothing was written: reads,
      // live reads and refusals need none of their own.
      if (changed === 0) {
        flusher.settle(stored);
      } else {
        requestsWritten += requests;
        flusher.flush(requests, stored);
      }
    },
    stored: () => flusher?.stored() ?? Promise.resolve(),
    commits: () => ({ commits: flusher?.flushes ?? unflushedCommits, requests: requestsWritten }),
    async close() {
      if (closed) return;
      closed = true;
      await checkpointer.stop();
      await flusher?.stored();
      if (log !== null) fs.closeSync(log);
      db.close();
      owner.close();
    },
  };
}
