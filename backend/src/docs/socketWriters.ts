import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { Worker } from 'node:worker_threads';
import type { WebSocket } from 'ws';
import * as wsModule from 'ws';

/**
 * Fewer frames than this are written on the event loop: handing them over costs a thread's
 * wake-up, about as much as writing a dozen frames here.
 */
export const MIN_HANDED_OVER = 16;
/** Sockets handed to a thread at once: a lot is written in about a millisecond. */
const SOCKETS_PER_LOT = 64;
const WORKER_FILE = path.join(__dirname, 'socketWriter.worker.mjs');
/**
 * The threads only frame what the server sends, which is never masked, so they leave out the
 * web socket library's native masking addon: a thread stopped while that addon was loading
 * aborted the whole process.
 */
const NO_NATIVE_MASKING = { WS_NO_BUFFER_UTIL: '1' };
const TEXT_FRAME = { binary: false };
const TEXT_HEADER = { fin: true, rsv1: false, opcode: 1, mask: false, readOnly: false };
// Outcomes as the writer threads report them.
const WRITTEN = 0;
const LEFT_OVER = 1;

// The frame encoder the web socket library sends with, which its type declarations leave out.
const { Sender } = wsModule as unknown as {
  Sender: { frame(data: Buffer, options: typeof TEXT_HEADER): Buffer[] };
};

type Frame = string | Buffer;
type Callback = (err?: Error | null) => void;
type Answer = Array<number | Uint8Array | null>;

/** One thread for each spare core, up to three: beyond that the socket writes stop scaling here. */
export function spareCores(): number {
  return Math.max(0, Math.min(3, os.availableParallelism() - 1));
}

/**
 * Threads that write frames to sockets for the event loop. Writing a frame is a system call
 * that costs far more than the rest of sending it, so when one turn sends many (a group of
 * answers, a record's many watchers), the event loop hands them to these threads and goes on
 * reading and handling requests. A few frames are still written here, at once.
 *
 * A thread writes to the socket's descriptor itself. So that nothing else reaches that socket
 * meanwhile, its `SocketOut` keeps every later frame, write and the socket's closing until the
 * thread is done: a descriptor is never closed, and so never reused, while a thread may still
 * write to it. What a thread could not write (a full socket buffer) goes out first after it.
 */
export class SocketWriters {
  /** Started the first time a turn sends many frames: a quiet server never needs them. */
  private readonly threads: Worker[] = [];
  private depth = 0;
  private gathered: SocketOut[] = [];
  /** Set once this turn handed a lot over: the rest goes too, however few. */
  private handedOver = false;
  /** Sockets a thread is writing to, by id. */
  private readonly away = new Map<number, { out: SocketOut; thread: Worker }>();
  private nextId = 1;
  private nextThread = 0;

  constructor(
    /** How many threads to start, once a turn needs them; none: everything is written here. */
    private wanted: number,
    private readonly onThreadError: (err: Error) => void,
  ) {}

  /** Where a connection's frames go out: its socket, or these threads when it sends many at once. */
  out(ws: WebSocket, socket: net.Socket): SocketOut {
    const fd = (socket as net.Socket & { _handle?: { fd?: number } })._handle?.fd;
    // A thread can write only to a plain socket's own descriptor, never through TLS.
    const direct =
      this.wanted === 0 ||
      !(socket instanceof net.Socket) ||
      socket instanceof tls.TLSSocket ||
      typeof fd !== 'number' ||
      fd < 0;
    return new SocketOut(ws, socket, direct ? null : this, direct ? -1 : fd, this.nextId++);
  }

  /** Runs `fn`; the frames it sends are handed to the threads at its end, if many. */
  bulk(fn: () => void): void {
    this.depth++;
    try {
      fn();
    } finally {
      if (--this.depth === 0) {
        const outs = this.gathered;
        const many = this.handedOver;
        this.gathered = [];
        this.handedOver = false;
        this.handOver(outs, many);
      }
    }
  }

  get gathering(): boolean {
    return this.depth > 0 && this.wanted > 0;
  }

  gather(out: SocketOut): void {
    this.gathered.push(out);
    // Handed over as they come, so a long run of sends pays for its hand-overs as it goes.
    if (this.gathered.length < SOCKETS_PER_LOT) return;
    this.post(this.gathered);
    this.gathered = [];
    this.handedOver = true;
  }

  async close(): Promise<void> {
    this.wanted = 0;
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((t) => t.terminate()));
  }

  /** Hands the sockets' waiting frames to the threads, or writes them here if few (and not `many`). */
  private handOver(outs: SocketOut[], many = false): void {
    let frames = 0;
    for (const out of outs) frames += out.waiting;
    if ((!many && frames < MIN_HANDED_OVER) || this.wanted === 0) {
      for (const out of outs) out.sendHere();
      return;
    }
    for (let at = 0; at < outs.length; at += SOCKETS_PER_LOT) this.post(outs.slice(at, at + SOCKETS_PER_LOT));
  }

  /** One lot to the next thread in turn: each socket is back for more once its lot is written. */
  private post(outs: SocketOut[]): void {
    // What is posted to a thread still starting waits for it.
    if (this.threads.length === 0) this.start();
    const thread = this.threads[this.nextThread];
    const lot: Array<number | Frame> = [];
    for (const out of outs) {
      const taken = out.handOver();
      if (taken === null) continue;
      this.away.set(out.id, { out, thread });
      lot.push(out.id, out.fd, taken.length);
      for (const frame of taken) lot.push(frame);
    }
    if (lot.length === 0) return;
    thread.postMessage(lot);
    this.nextThread = (this.nextThread + 1) % this.threads.length;
  }

  private landed(answer: Answer): void {
    const again: SocketOut[] = [];
    for (let at = 0; at < answer.length; at += 3) {
      const id = answer[at] as number;
      const away = this.away.get(id);
      if (!away) continue;
      this.away.delete(id);
      const rest = answer[at + 2] as Uint8Array | null;
      const out = away.out;
      if (
        out.landed(
          answer[at + 1] as number,
          rest && Buffer.from(rest.buffer, rest.byteOffset, rest.byteLength),
        )
      )
        again.push(out);
    }
    // What came for those sockets meanwhile, such as the next save's fan-out, goes out as it would have.
    if (again.length > 0) this.handOver(again);
  }

  private start(): void {
    for (let i = 0; i < this.wanted; i++) {
      const thread = new Worker(WORKER_FILE, { env: { ...process.env, ...NO_NATIVE_MASKING } });
      thread.unref();
      thread.on('message', (answer: Answer) => this.landed(answer));
      thread.on('error', (err: Error) => {
        this.onThreadError(err);
        this.lose(thread);
      });
      this.threads.push(thread);
    }
  }

  /**
   * A thread that failed: its sockets may have lost frames, so they are cut off. The rest go
   * on, and without any the event loop writes everything again.
   */
  private lose(thread: Worker): void {
    const index = this.threads.indexOf(thread);
    if (index < 0) return;
    this.threads.splice(index, 1);
    this.wanted = this.threads.length;
    this.nextThread = 0;
    void thread.terminate();
    for (const [id, away] of this.away) {
      if (away.thread !== thread) continue;
      this.away.delete(id);
      away.out.landed(-1, null);
    }
  }
}

/** One socket's way out (see SocketWriters). */
export class SocketOut {
  /** Frames gathered in this turn, or that came while a thread wrote; null: none. */
  private pending: Frame[] | null = null;
  /** Set while a thread writes to the socket. */
  private away = false;
  /**
   * A write of the socket's own (a ping, the close) that came while a thread wrote, after
   * `heldAfter` of the pending frames; and the socket's closing.
   */
  private heldWrite: (() => void) | null = null;
  private heldAfter = 0;
  private heldClose: (() => void) | null = null;
  /** Writes straight to the socket, past its stream and the hooks below. */
  private readonly writeHere: (bytes: Buffer[], cb: Callback) => void;

  constructor(
    private readonly ws: WebSocket,
    private readonly socket: net.Socket,
    private readonly writers: SocketWriters | null,
    readonly fd: number,
    readonly id: number,
  ) {
    const write = socket._write.bind(socket);
    const writev = socket._writev!.bind(socket);
    this.writeHere = (bytes, cb) =>
      writev(
        bytes.map((chunk) => ({ chunk, encoding: 'buffer' as BufferEncoding })),
        cb,
      );
    if (writers === null) return;
    // Everything else the socket is given passes here, one write at a time: the web socket's
    // own frames, and what the stream buffered meanwhile.
    const destroy = socket._destroy.bind(socket);
    socket._write = (chunk: Buffer, encoding: BufferEncoding, cb: Callback) => {
      if (this.away) this.hold(() => write(chunk, encoding, cb));
      else write(chunk, encoding, cb);
    };
    socket._writev = (chunks: Array<{ chunk: Buffer; encoding: BufferEncoding }>, cb: Callback) => {
      if (this.away) this.hold(() => writev(chunks, cb));
      else writev(chunks, cb);
    };
    socket._destroy = (err: Error | null, cb: Callback) => {
      if (this.away) this.heldClose = () => destroy(err, cb);
      else destroy(err, cb);
    };
  }

  /** How many frames wait to go out. */
  get waiting(): number {
    return this.pending?.length ?? 0;
  }

  write(frame: Frame): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.away || this.pending !== null) {
      (this.pending ??= []).push(frame);
    } else if (this.writers?.gathering && this.socket.writableLength === 0) {
      this.pending = [frame];
      this.writers.gather(this);
    } else {
      this.ws.send(frame, TEXT_FRAME);
    }
  }

  /** The waiting frames, written here after all. */
  sendHere(): void {
    const frames = this.pending ?? [];
    this.pending = null;
    for (const frame of frames) this.write(frame);
  }

  /** The waiting frames for a thread; null when the socket closed meanwhile. */
  handOver(): Frame[] | null {
    const frames = this.pending;
    this.pending = null;
    if (frames === null || this.ws.readyState !== this.ws.OPEN || this.socket.destroyed) return null;
    this.away = true;
    return frames;
  }

  /**
   * A thread is done: `outcome` as it reports it (negative: the thread failed). True when frames
   * came meanwhile that are still to be handed over or sent.
   */
  landed(outcome: number, rest: Buffer | null): boolean {
    this.away = false;
    const write = this.heldWrite;
    const close = this.heldClose;
    this.heldWrite = null;
    this.heldClose = null;
    if (close !== null || (outcome !== WRITTEN && outcome !== LEFT_OVER)) {
      this.pending = null;
      if (close !== null) close();
      else this.socket.destroy();
      return false;
    }
    if (write === null) {
      if (rest === null) return this.pending !== null;
      // Through the stream, so it counts as waiting to be read (see MAX_UNREAD_BYTES); what
      // follows is then sent behind it.
      this.socket.write(rest);
      this.sendHere();
      return false;
    }
    // The socket's own write is under way as far as its stream knows, so what goes before it
    // goes straight to the socket, and what follows behind it through the stream.
    const frames = this.pending ?? [];
    this.pending = null;
    const before = frames.slice(0, this.heldAfter).flatMap((f) => Sender.frame(Buffer.from(f), TEXT_HEADER));
    if (rest !== null) before.unshift(rest);
    if (before.length > 0) this.writeHere(before, (err) => err && this.socket.destroy(err));
    write();
    for (const frame of frames.slice(this.heldAfter)) this.ws.send(frame, TEXT_FRAME);
    return false;
  }

  private hold(write: () => void): void {
    // The stream passes on one write at a time, so there is at most one.
    this.heldWrite = write;
    this.heldAfter = this.waiting;
  }
}
