/**
 * Holds many client sockets for the backend benchmark in a process of its own, so the
 * process that times a write is not the one that reads every watcher's copy of it. Driven
 * over IPC by scripts/bench-backend.ts; times are on the machine-wide monotonic clock.
 *
 *   {cmd:'open', url, clients: string[][]}  one socket per client, each sends its frames and
 *                                           waits for as many answers; answers {open: count}
 *   {cmd:'watch', from, to, frame}          sockets [from, to) become the watchers; with a
 *                                           `frame` (a live read) they send it and wait for
 *                                           its first snapshot
 *   {cmd:'arm', expect}                     answers {armed}, then {last: time} when the
 *                                           watchers have received `expect` frames between them
 *   {cmd:'pause'|'resume', index}           stops or resumes reading one socket; its closing
 *                                           is told as {closed: index}
 *   {cmd:'deliver', pairs, messages, relay, pauseMs}
 *                                           each pair's sender adds `messages` messages one
 *                                           after another, each once the last reached the
 *                                           receiver (which follows the conversation) and was
 *                                           answered, and after a pause of `pauseMs` on average
 *                                           (random, as people's are; none if not given); answers
 *                                           {delivered: times in ms}. With `relay`, the same
 *                                           through the bare server's /relay, where receivers
 *                                           named themselves by their `parent`
 *   {cmd:'write', pairs, count, relay}      the pairs' senders add `count` messages between
 *                                           them, each once its last was answered; answers
 *                                           {wrote: ms}. With `relay`, through a bare relay
 */
import WebSocket from 'ws';
import { autoId } from '../app/platform/database';
import { nowMs, sleep } from './benchSupport';

/** Sockets of this host: the one that writes to `parent` as `uid`, and the one that follows it. */
interface Pair {
  sender: number;
  receiver: number;
  parent: string;
  uid: string;
}

type Command =
  | { cmd: 'open'; url: string; clients: string[][] }
  | { cmd: 'watch'; from: number; to: number; frame: string | null }
  | { cmd: 'arm'; expect: number }
  | { cmd: 'pause' | 'resume'; index: number }
  | { cmd: 'deliver'; pairs: Pair[]; messages: number; relay?: boolean; pauseMs?: number }
  | { cmd: 'write'; pairs: Pair[]; count: number; relay?: boolean };

const sockets: WebSocket[] = [];
const watching: boolean[] = [];
// Answers still awaited per socket while opening or starting a live read.
const awaited: number[] = [];
let awaitedTotal = 0;
let whenAnswered: (() => void) | null = null;
let armed = 0;
// Sockets whose next frame someone waits for.
const next = new Map<number, (at: number) => void>();

function nextFrame(i: number): Promise<number> {
  return new Promise((resolve) => next.set(i, resolve));
}

let requestId = 0;
function addMessage(p: Pair, relay = false): Promise<number> {
  const answered = nextFrame(p.sender);
  const frame = JSON.stringify({
    t: 'commit',
    id: ++requestId,
    writeId: autoId(),
    writes: [
      {
        op: 'create',
        path: `${p.parent}/${autoId()}`,
        data: {
          message: `message ${requestId}`,
          uid: p.uid,
          deleted: false,
          read: false,
          time: { $serverTimestamp: true },
        },
      },
    ],
  });
  sockets[p.sender].send(relay ? JSON.stringify({ to: p.parent, text: frame }) : frame);
  return answered;
}

const reply = (msg: unknown) => {
  if (process.connected) process.send!(msg);
};

function answered(i: number, data: Buffer): void {
  const waiter = next.get(i);
  if (waiter) {
    if (data.toString('utf8', 0, 40).includes('"t":"err"')) throw new Error(data.toString());
    next.delete(i);
    waiter(nowMs());
    return;
  }
  if (awaited[i] > 0) {
    awaited[i]--;
    if (--awaitedTotal === 0) whenAnswered?.();
    return;
  }
  if (armed > 0 && watching[i] && --armed === 0) reply({ last: nowMs() });
}

function openOne(url: string, frames: string[]): Promise<void> {
  const i = sockets.length;
  const ws = new WebSocket(url, { perMessageDeflate: false });
  sockets.push(ws);
  watching.push(false);
  awaited.push(frames.length);
  awaitedTotal += frames.length;
  ws.on('message', (data: Buffer) => answered(i, data));
  ws.on('close', () => reply({ closed: i }));
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => {
      for (const f of frames) ws.send(f);
      resolve();
    });
  });
}

async function allAnswered(): Promise<void> {
  if (awaitedTotal === 0) return;
  await new Promise<void>((resolve) => (whenAnswered = resolve));
  whenAnswered = null;
}

async function handle(c: Command): Promise<void> {
  if (c.cmd === 'open') {
    // A few hundred handshakes at a time: the listen queue of the server is finite.
    for (let at = 0; at < c.clients.length; at += 250) {
      await Promise.all(c.clients.slice(at, at + 250).map((frames) => openOne(c.url, frames)));
    }
    await allAnswered();
    reply({ open: sockets.length });
  } else if (c.cmd === 'watch') {
    watching.fill(false);
    for (let i = c.from; i < c.to; i++) {
      watching[i] = true;
      if (c.frame === null) continue;
      awaited[i]++;
      awaitedTotal++;
      sockets[i].send(c.frame);
    }
    await allAnswered();
    reply({ watching: c.to - c.from });
  } else if (c.cmd === 'arm') {
    armed = c.expect;
    reply({ armed: true });
  } else if (c.cmd === 'deliver') {
    const times: number[] = [];
    await Promise.all(
      c.pairs.map(async (p) => {
        for (let m = 0; m < c.messages; m++) {
          const t0 = nowMs();
          const delivered = nextFrame(p.receiver);
          const acked = addMessage(p, c.relay);
          times.push((await delivered) - t0);
          await acked;
          if (c.pauseMs) await sleep(-Math.log(1 - Math.random()) * c.pauseMs);
        }
      }),
    );
    reply({ delivered: times });
  } else if (c.cmd === 'write') {
    let left = c.count;
    const t0 = nowMs();
    await Promise.all(
      c.pairs.map(async (p) => {
        while (left > 0) {
          left--;
          await addMessage(p, c.relay);
        }
      }),
    );
    reply({ wrote: nowMs() - t0 });
  } else if (c.cmd === 'pause') {
    // What it still reads of its buffers no longer counts as arrived.
    watching[c.index] = false;
    sockets[c.index].pause();
  } else {
    sockets[c.index].resume();
  }
}

process.on('message', (c: Command) => {
  handle(c).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
});
process.on('disconnect', () => process.exit(0));
