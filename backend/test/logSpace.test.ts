/*
 * Checks that room is reserved in the log by filling it with zeros, and that this neither harms
 * what the log holds nor hides commits written into it. The first test calls reserveLogSpace on a
 * plain file; the others open real databases and look at their log on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { DATABASE_FILE, LOG_RESERVED_FRAMES, openDatabase } from '../src/db';
import { reserveLogSpace } from '../src/logSpace';
import { tempDirs } from './tempDirs';

const tempDir = tempDirs('logspace');

describe("making room in the database's log", () => {
  it('fills with zeros after what the log holds, and leaves a log with room enough alone', () => {
    const file = path.join(tempDir(), 'log');
    fs.writeFileSync(file, 'frames');
    const fd = fs.openSync(file, 'r+');
    try {
      reserveLogSpace(fd, 3, 1024);
      const bytes = fs.readFileSync(file);
      // A 32-byte log header plus, for each frame, a 24-byte header and its page: 32 + 3 * 1048 =
      // 3176 bytes.
      expect(bytes.length).toBe(32 + 3 * (24 + 1024));
      expect(bytes.subarray(0, 6).toString()).toBe('frames');
      expect(bytes.subarray(6).every((b) => b === 0)).toBe(true);

      fs.writeSync(fd, 'more', 100);
      // Two frames need 32 + 2 * 1048 = 2128 bytes, less than the 3176 present, so the text at
      // offset 100 must survive.
      reserveLogSpace(fd, 2, 1024);
      expect(fs.readFileSync(file).subarray(100, 104).toString()).toBe('more');
    } finally {
      fs.closeSync(fd);
    }
  });

  it.each([
    ['full', true],
    ['normal', false],
  ] as const)('is made at %s durability: %s', async (dbSynchronous, reserved) => {
    const dataDir = tempDir();
    const opened = openDatabase(loadConfig({}, { dataDir, dbSynchronous }), (err) => {
      throw err;
    });
    try {
      const size = fs.statSync(path.join(dataDir, `${DATABASE_FILE}-wal`)).size;
      // Page bytes alone, without frame headers, make this a lower bound for a reserved log.
      expect(size >= LOG_RESERVED_FRAMES * 4096).toBe(reserved);
    } finally {
      await opened.close();
    }
  });

  it('keeps what was committed into the room, read back by a database opened on a copy of its files', async () => {
    const dataDir = tempDir();
    const opened = openDatabase(loadConfig({}, { dataDir, dbSynchronous: 'full' }), (err) => {
      throw err;
    });
    try {
      opened.db.exec('CREATE TABLE notes (text TEXT)');
      const insert = opened.db.prepare('INSERT INTO notes VALUES (?)');
      opened.commitGroup(
        () => {
          for (let i = 0; i < 50; i++) insert.run(`note ${i}`);
        },
        50,
        () => {},
      );
      await opened.stored();
      // The files as a crash would leave them: the log, its frames then zeros, not yet copied.
      const copy = tempDir();
      // Copied while the first database is still open, since closing it could move the log into
      // the main file. SQLite rebuilds its shared-memory index from the log, so that file is not
      // needed.
      for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`])
        fs.copyFileSync(path.join(dataDir, name), path.join(copy, name));
      const reopened = openDatabase(loadConfig({}, { dataDir: copy, dbSynchronous: 'full' }), (err) => {
        throw err;
      });
      try {
        expect(reopened.db.prepare('SELECT count(*) FROM notes').pluck().get()).toBe(50);
      } finally {
        await reopened.close();
      }
    } finally {
      await opened.close();
    }
  });
});
