import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { Config } from './config';

export const DATABASE_FILE = 'zorvane.sqlite';

// The worker keeps the write-ahead log short from its own connection, so copying pages
// back into the database file never stalls the request thread. Plain JavaScript: it
// must load without the TypeScript loader.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy: next round */ }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface OpenedDatabase {
  db: Database.Database;
  /** Stops the background checkpoints and closes the database. */
  close(): Promise<void>;
}

export function openDatabase(config: Config): OpenedDatabase {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, DATABASE_FILE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${config.dbSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Checkpoints come from the worker; this is only the backstop should it stop.
  db.pragma('wal_autocheckpoint = 20000');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, driver: require.resolve('better-sqlite3'), intervalMs: 200 },
  });
  worker.unref();
  let closed = false;
  return {
    db,
    async close() {
      if (closed) return;
      closed = true;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('stop');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 2000))]);
      await worker.terminate();
      db.close();
    },
  };
}
