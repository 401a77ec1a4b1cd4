import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LogFlusher } from '../src/logFlusher';

const opened: Array<{ fd: number; dir: string }> = [];
afterEach(() =>
  opened.splice(0).forEach(({ fd, dir }) => {
    fs.closeSync(fd);
    fs.rmSync(dir, { recursive: true, force: true });
  }),
);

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
    const flusher = new LogFlusher(2 ** 30);
    const errors: Array<string | undefined> = [];
    const tell = (err: Error | null) => errors.push((err as NodeJS.ErrnoException | null)?.code);

    flusher.flush(1, tell);
    flusher.flush(2, tell);
    flusher.flush(2, tell);
    await flusher.stored();
    expect(errors).toEqual(['EBADF', 'EBADF', 'EBADF']);
  });
});
