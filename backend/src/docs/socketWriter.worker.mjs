// One of the threads that write frames to sockets for the event loop (see socketWriters.ts).
// Plain JavaScript: a thread starts without the TypeScript loader of whoever started it.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { Sender } from 'ws';

/** Outcomes, as socketWriters.ts reads them. */
const WRITTEN = 0;
const LEFT_OVER = 1;
const BROKEN = 2;

const TEXT = { fin: true, rsv1: false, opcode: 1, mask: false, readOnly: false };

/**
 * A message lists sockets as [id, fd, n, frame 1 ... frame n, id, ...]; the answer lists each
 * socket once as [id, outcome, bytes not written or null, ...].
 */
parentPort.on('message', (list) => {
  const answer = [];
  for (let at = 0; at < list.length;) {
    const id = list[at];
    const fd = list[at + 1];
    const n = list[at + 2];
    const parts = [];
    for (let k = 0; k < n; k++) {
      const frame = list[at + 3 + k];
      parts.push(...Sender.frame(typeof frame === 'string' ? Buffer.from(frame) : frame, TEXT));
    }
    at += 3 + n;
    answer.push(id, ...written(fd, parts));
  }
  parentPort.postMessage(answer);
});

function written(fd, parts) {
  let total = 0;
  for (const p of parts) total += p.length;
  let done = 0;
  try {
    done = fs.writevSync(fd, parts);
  } catch (err) {
    // A full socket buffer: the event loop writes it all once the socket drains.
    if (err.code !== 'EAGAIN') return [BROKEN, null];
  }
  if (done === total) return [WRITTEN, null];
  return [LEFT_OVER, Buffer.concat(parts, total).subarray(done)];
}
