/*
 * Checks, on real database files in temporary directories, when the write-ahead log is copied into
 * the main file and what happens if that fails or is stopped. Two tests commit through
 * `openDatabase` and judge by file sizes. The other two drive a `Checkpointer` of their own,
 * reporting changed rows with `handled` and using a small threshold.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { Checkpointer } from '../src/checkpointer';
import { loadConfig } from '../src/config';
import { CHECKPOINT_ROWS, DATABASE_FILE, LOG_RESERVED_FRAMES, openDatabase } from '../src/db';
import { tempDirs } from './tempDirs';

const tempDir = tempDirs('checkpoint');

/**
 * Errors reported in the background land in the caller's `failures`, which the tests expect to
 * stay empty. The table is created directly and not through `commitGroup`.
 */
function openFull(dataDir: string, failures: Error[]) {
  const opened = openDatabase(loadConfig({}, { dataDir, dbSynchronous: 'full' }), (err) =>
    failures.push(err),
  );
  opened.db.exec('CREATE TABLE notes (text TEXT)');
  const insert = opened.db.prepare('INSERT INTO notes VALUES (?)');
  // Resolves once the group is reported stored and rejects with its error. Rows of 1000 characters
  // fill the log quickly: at most four fit into a 4096-byte page.
  const group = (rows: number) =>
    new Promise<void>((resolve, reject) =>
      opened.commitGroup(
        () => {
          for (let i = 0; i < rows; i++) insert.run('x'.repeat(1000));
        },
        rows,
        (err) => (err ? reject(err) : resolve()),
      ),
    );
  return { opened, group };
}

describe("copying the database's log into its file in the background", () => {
  it('copies once enough rows changed, while the server goes on committing', async () => {
    const dataDir = tempDir();
    const failures: Error[] = [];
    const { opened, group } = openFull(dataDir, failures);
    const file = path.join(dataDir, DATABASE_FILE);
    try {
      const sizeBefore = fs.statSync(file).size;
      // One row short of the threshold. Commits go to the log first, so the main file must keep
      // its size until the next row starts a copy.
      await group(CHECKPOINT_ROWS - 1);
      await new Promise((r) => setTimeout(r, 200));
      expect(fs.statSync(file).size).toBe(sizeBefore);

      await group(1);
      // Commits go on while the copy is under way.
      for (let i = 0; i < 20; i++) await group(10);
      await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(sizeBefore + 1_000_000), {
        timeout: 5000,
        interval: 20,
      });
      // The threshold's rows plus 20 groups of 10: nothing committed during the copy is lost.
      expect(opened.db.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({
        n: CHECKPOINT_ROWS + 200,
      });
      expect(failures).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('keeps the log within the room made for it under writes that never pause', async () => {
    const dataDir = tempDir();
    const failures: Error[] = [];
    const { opened, group } = openFull(dataDir, failures);
    const log = `${path.join(dataDir, DATABASE_FILE)}-wal`;
    try {
      const room = fs.statSync(log).size;
      // The log has its full room before the first group. Each frame holds a page and a small
      // header, so the file may exceed the pages alone.
      expect(room).toBeGreaterThanOrEqual(LOG_RESERVED_FRAMES * 4096);
      // About twice the log's length in pages, in groups that follow each other at once.
      const pending: Array<Promise<void>> = [];
      // 1200 groups of 50 make the 60,000 rows counted below. They are not awaited one by one, so
      // the log gets no pause.
      for (let i = 0; i < 1200; i++) pending.push(group(50));
      await Promise.all(pending);
      // An unchanged size means the room of copied frames was used again instead of the file
      // growing.
      expect(fs.statSync(log).size).toBe(room);
      expect(opened.db.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 60_000 });
      expect(failures).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('tells of a copy that failed, and tries again once enough rows changed again', async () => {
    // The database is not there for the thread to open.
    const failures: string[] = [];
    const checkpointer = new Checkpointer(
      path.join(tempDir(), 'gone.sqlite'),
      (err) => failures.push(err.message),
      10,
    );
    checkpointer.handled(10);
    await vi.waitFor(() => expect(failures).toHaveLength(1), { timeout: 5000, interval: 20 });
    // Counting starts anew after the failed copy: 9 rows stay below the threshold of 10, and one
    // more reaches it.
    checkpointer.handled(9);
    await new Promise((r) => setTimeout(r, 100));
    expect(failures).toHaveLength(1);
    checkpointer.handled(1);
    await vi.waitFor(() => expect(failures).toHaveLength(2), { timeout: 5000, interval: 20 });
    expect(failures[0]).toMatch(/open/i);
    await checkpointer.stop();
  });

  it('stops after the copy under way, and copies nothing after', async () => {
    const dataDir = tempDir();
    const failures: Error[] = [];
    const { opened, group } = openFull(dataDir, failures);
    const file = path.join(dataDir, DATABASE_FILE);
    // With a threshold of 1, any reported row is enough to start a copy.
    const checkpointer = new Checkpointer(file, (err) => failures.push(err), 1);
    try {
      await group(500);
      checkpointer.handled(1);
      // Called straight after the copy was asked for, so `stop` has to wait for it: `copies` is
      // already 1 afterwards.
      await checkpointer.stop();
      expect(checkpointer.copies).toBe(1);
      checkpointer.handled(1000);
      await new Promise((r) => setTimeout(r, 100));
      expect(checkpointer.copies).toBe(1);
      expect(failures).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
