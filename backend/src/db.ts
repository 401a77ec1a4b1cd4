import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Config } from './config';
import { IdleCheckpoint } from './idleCheckpoint';
import { LogFlusher } from './logFlusher';
import { reserveLogSpace } from './logSpace';

export const DATABASE_FILE = 'zorvane.sqlite';
export const WAL_CHECKPOINT_PAGES = 10_000;
/** Room made in the log at production durability: up to its copy, and a few large groups past it. */
export const LOG_RESERVED_FRAMES = WAL_CHECKPOINT_PAGES + 1000;
/** The log is copied into the database after a pause this long, once this many rows changed. */
export const IDLE_CHECKPOINT_MS = 50;
export const IDLE_CHECKPOINT_ROWS = 1000;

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

/** `failed` hears of a copy of the log into the database that failed, made while requests paused. */
export function openDatabase(config: Config, failed: (err: Error) => void): OpenedDatabase {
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
    // 40 MiB) is copied far less often for little more each time. Mostly it is copied sooner,
    // once requests pause (see IdleCheckpoint).
    db.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
    // Takes the lock now rather than at the first request.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    // Group commits are flushed by the log's own descriptor (a flush covers the file, whoever
    // wrote it); the log file stays in place while the database is open, and never shrinks.
    if (config.dbSynchronous !== 'normal') {
      log = fs.openSync(`${file}-wal`, 'r+');
      reserveLogSpace(log, LOG_RESERVED_FRAMES, db.pragma('page_size', { simple: true }) as number);
    }
  } catch (err) {
    db.close();
    throw err;
  }
  // Prepared once: every group switches twice.
  const toNormal = log === null ? null : db.prepare('PRAGMA synchronous = NORMAL');
  const toFull = log === null ? null : db.prepare('PRAGMA synchronous = FULL');
  const flusher = log === null ? null : new LogFlusher(log);
  // Made once: a new wrapper for every group costs a few microseconds of its own.
  const inTransaction = db.transaction((fn: () => void) => fn());
  const rowsChanged = db.prepare<[], number>('SELECT total_changes()').pluck();
  const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
  const idle = new IdleCheckpoint(() => checkpoint.run(), failed, IDLE_CHECKPOINT_ROWS, IDLE_CHECKPOINT_MS);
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
        idle.handled(changed);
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
      idle.handled(changed);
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
      idle.stop();
      await flusher?.stored();
      if (log !== null) fs.closeSync(log);
      db.close();
    },
  };
}
