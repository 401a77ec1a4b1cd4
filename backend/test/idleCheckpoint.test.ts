/*
 * Checks that the log is copied into the database file only after enough rows have changed and
 * requests have then paused. Most tests drive an IdleCheckpoint directly with a fake clock, a spy
 * for the copy and a list of failure messages, so a pause is simulated to the millisecond. The
 * last opens a real database on the real clock and watches the size of its main file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { DATABASE_FILE, IDLE_CHECKPOINT_MS, IDLE_CHECKPOINT_ROWS, openDatabase } from '../src/db';
import { IdleCheckpoint } from '../src/idleCheckpoint';

afterEach(() => {
  vi.useRealTimers();
});

describe('copying the log into the database while requests pause', () => {
  // Sets the limits the traces below rely on: 100 changed rows and a pause of 50 ms. Fake timers
  // go in before the object is built, so its timers run on the simulated clock.
  function idleCheckpoint(copy: () => void = () => {}) {
    vi.useFakeTimers();
    const copies = vi.fn(copy);
    const failures: string[] = [];
    const idle = new IdleCheckpoint(copies, (err) => failures.push(err.message), 100, 50);
    return { idle, copies, failures };
  }

  it('copies once enough rows changed and a pause follows the last group, read-only ones included', () => {
    const { idle, copies } = idleCheckpoint();
    idle.handled(99);
    vi.advanceTimersByTime(1000);
    expect(copies).not.toHaveBeenCalled();

    // This row brings the count to 100. The calls with 0 and 5 rows each restart the 50 ms pause,
    // so 80 ms pass without a copy, and it comes exactly 50 ms after the last call.
    idle.handled(1);
    vi.advanceTimersByTime(40);
    idle.handled(0);
    vi.advanceTimersByTime(40);
    idle.handled(5);
    vi.advanceTimersByTime(49);
    expect(copies).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(copies).toHaveBeenCalledTimes(1);

    // What a copy took in counts no more: the next waits for as many rows again.
    idle.handled(60);
    vi.advanceTimersByTime(1000);
    expect(copies).toHaveBeenCalledTimes(1);
    idle.handled(40);
    vi.advanceTimersByTime(50);
    expect(copies).toHaveBeenCalledTimes(2);
  });

  it('tells of a copy that failed and copies again after the next pause', () => {
    let fail = true;
    const { idle, copies, failures } = idleCheckpoint(() => {
      if (fail) throw new Error('disk I/O error');
    });
    idle.handled(100);
    vi.advanceTimersByTime(50);
    expect(failures).toEqual(['disk I/O error']);

    fail = false;
    idle.handled(100);
    vi.advanceTimersByTime(50);
    expect([copies.mock.calls.length, failures.length]).toEqual([2, 1]);
  });

  it('copies nothing once stopped, also when groups were handled before', () => {
    const { idle, copies } = idleCheckpoint();
    idle.handled(100);
    idle.stop();
    idle.handled(100);
    vi.advanceTimersByTime(1000);
    expect(copies).not.toHaveBeenCalled();
  });

  it("leaves a real database's file untouched during a burst and copies the log into it after", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-idle-'));
    const failures: Error[] = [];
    const opened = openDatabase(loadConfig({}, { dataDir, dbSynchronous: 'full' }), (err) =>
      failures.push(err),
    );
    const file = path.join(dataDir, DATABASE_FILE);
    try {
      opened.db.exec('CREATE TABLE notes (text TEXT)');
      const insert = opened.db.prepare('INSERT INTO notes VALUES (?)');
      const sizeBefore = fs.statSync(file).size;
      for (let group = 0; group < 10; group++) {
        opened.commitGroup(
          () => {
            // Ten groups of a tenth each add up to exactly IDLE_CHECKPOINT_ROWS, enough to make a
            // copy due.
            for (let i = 0; i < IDLE_CHECKPOINT_ROWS / 10; i++) insert.run('x'.repeat(1000));
          },
          IDLE_CHECKPOINT_ROWS / 10,
          () => {},
        );
      }
      // Once the groups are stored their rows are in the log, so an unchanged size shows that the
      // main file was not written.
      await opened.stored();
      expect(fs.statSync(file).size).toBe(sizeBefore);

      // A megabyte of rows in the database's own pages, once the pause is long enough.
      await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(sizeBefore + 1_000_000), {
        timeout: 2000,
        interval: IDLE_CHECKPOINT_MS / 2,
      });
      expect(failures).toEqual([]);
    } finally {
      await opened.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
