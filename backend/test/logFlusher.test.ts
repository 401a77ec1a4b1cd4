/*
 * Checks when commits are flushed to disk and in what order their callbacks are told. The first
 * tests use a LogFlusher on a plain file, or on a descriptor that is not open; the last goes
 * through commitGroup on a real database. Callbacks append to a list, which is compared before and
 * after stored() resolves to tell immediate results from background ones. Descriptors opened here
 * are kept in a shared list and released after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { LogFlusher } from '../src/logFlusher';

const opened: Array<{ fd: number; dir: string }> = [];
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its entries, so no descriptor is closed a second
  // time after a later test.
  opened.splice(0).forEach(({ fd, dir }) => {
    fs.closeSync(fd);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

/**
 * The spies still call the real functions, so flushes happen and are merely counted: the
 * synchronous kind blocks the event loop, the other does not.
 */
function flushesOf() {
  return { onLoop: vi.spyOn(fs, 'fdatasyncSync'), inBackground: vi.spyOn(fs, 'fdatasync') };
}

function logFile(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-log-'));
  const fd = fs.openSync(path.join(dir, 'log'), 'w');
  fs.writeSync(fd, 'frames');
  opened.push({ fd, dir });
  return fd;
}

describe('flushing the log for group commits', () => {
  it('stores a lone request at once and larger groups in the background, in commit order', async () => {
    const flusher = new LogFlusher(logFile());
    const told: string[] = [];
    const tell = (name: string) => (err: Error | null) => told.push(err ? `${name}: ${err.message}` : name);

    flusher.flush(1, tell('lone'));
    expect(told).toEqual(['lone']);

    // A group of 40 is flushed in the background, so its callback has not run when the list is
    // checked below, still in the same turn of the event loop.
    flusher.flush(40, tell('group'));
    // Alone, but a flush is under way: it waits for the next, with the one after it.
    flusher.flush(1, tell('lone after'));
    flusher.flush(3, tell('small group'));
    const allStored = flusher.stored().then(() => told.push('all stored'));
    expect(told).toEqual(['lone']);

    await allStored;
    expect(told).toEqual(['lone', 'group', 'lone after', 'small group', 'all stored']);
    await expect(flusher.stored()).resolves.toBeUndefined();
  });

  it('tells every group a failed flush covered of its error', async () => {
    // A descriptor number far above what a process has open, so both kinds of flush fail with
    // EBADF. The first call is a lone request, the second starts a background flush and the third
    // queues behind it.
    const flusher = new LogFlusher(2 ** 30);
    const errors: Array<string | undefined> = [];
    const tell = (err: Error | null) => errors.push((err as NodeJS.ErrnoException | null)?.code);

    flusher.flush(1, tell);
    flusher.flush(2, tell);
    flusher.flush(2, tell);
    await flusher.stored();
    expect(errors).toEqual(['EBADF', 'EBADF', 'EBADF']);
  });

  it('settles a group that wrote nothing without a flush, once what came before it is stored', async () => {
    const flusher = new LogFlusher(logFile());
    const flushes = flushesOf();
    const told: string[] = [];
    const tell = (name: string) => () => told.push(name);

    // Nothing is pending, so the callback runs before settle returns.
    flusher.settle(tell('idle read'));
    expect(told).toEqual(['idle read']);

    flusher.flush(40, tell('group'));
    flusher.settle(tell('read during its flush'));
    flusher.flush(3, tell('next group'));
    // May show the next group's records, which wait for the next flush.
    flusher.settle(tell('read after the next group'));
    expect(told).toEqual(['idle read']);

    await flusher.stored();
    expect(told).toEqual([
      'idle read',
      'group',
      'read during its flush',
      'next group',
      'read after the next group',
    ]);
    expect(flushes.onLoop).not.toHaveBeenCalled();
    // One flush for the group of 40 and one for the group of 3; the three settled reads add none.
    expect(flushes.inBackground).toHaveBeenCalledTimes(2);
  });
});

describe("the database's group commits", () => {
  it('flush the log for a group that changed records, and not for one that only read', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-groups-'));
    const opened = openDatabase(loadConfig({}, { dataDir, dbSynchronous: 'full' }), (err) => {
      throw err;
    });
    try {
      opened.db.exec('CREATE TABLE notes (text TEXT)');
      // Spying starts after the table is created, so flushes made for that are not counted.
      const flushes = flushesOf();
      const stored: string[] = [];
      const group = (name: string, sql: string) =>
        opened.commitGroup(
          () => opened.db.prepare(sql).run(),
          1,
          (err) => stored.push(err ? err.message : name),
        );

      group('read', 'SELECT count(*) FROM notes');
      expect([stored, flushes.onLoop.mock.calls.length]).toEqual([['read'], 0]);
      group('write', "INSERT INTO notes VALUES ('hello')");
      expect([stored, flushes.onLoop.mock.calls.length]).toEqual([['read', 'write'], 1]);
      // The statement is a write but matches no row, so nothing reaches the log and the count
      // stays at 1.
      group('update of nothing', "UPDATE notes SET text = 'x' WHERE text = 'absent'");
      expect([stored, flushes.onLoop.mock.calls.length]).toEqual([['read', 'write', 'update of nothing'], 1]);
    } finally {
      await opened.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
