import fs from 'node:fs';

/** The log's header, and each frame's header before its page. */
const LOG_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;

/**
 * Fills the log file with zeros up to room for `frames` frames, once. A flush of a log that has
 * grown also has to store the file's new size and blocks, a second write to the disk; into room
 * already made, a flush stores only the frames (a third of the time here), and each frame is
 * written in half the time. SQLite writes its frames over the zeros, and reading the log stops at
 * the first frame that is not its own, as it does after the log restarts at its beginning.
 */
export function reserveLogSpace(fd: number, frames: number, pageSize: number): void {
  const bytes = LOG_HEADER_BYTES + frames * (FRAME_HEADER_BYTES + pageSize);
  const size = fs.fstatSync(fd).size;
  if (size >= bytes) return;
  const zeros = Buffer.alloc(1 << 20);
  for (let at = size; at < bytes; at += zeros.length) {
    fs.writeSync(fd, zeros, 0, Math.min(zeros.length, bytes - at), at);
  }
  fs.fsyncSync(fd);
}
