// The thread that copies the database's log into the database file (see checkpointer.ts).
// Plain JavaScript: a thread starts without the TypeScript loader of whoever started it.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

let db = null;
let copy = null;

function opened() {
  if (copy !== null) return copy;
  db = new Database(workerData.file, { timeout: 5000, fileMustExist: true });
  // The copy is flushed to disk before the log may start over: until then, what it copied is
  // stored in the log alone.
  db.pragma('synchronous = FULL');
  copy = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
  return copy;
}

/** Each message asks for one copy and is answered with null, or with why the copy failed. */
parentPort.on('message', (message) => {
  if (message === 'close') {
    db?.close();
    parentPort.close();
    return;
  }
  try {
    opened().run();
    parentPort.postMessage(null);
  } catch (err) {
    parentPort.postMessage(err instanceof Error ? err.message : String(err));
  }
});
