import path from 'node:path';
import { Worker } from 'node:worker_threads';

const WORKER_FILE = path.join(__dirname, 'checkpointer.worker.mjs');

/**
 * Copies the database's log into the database file on a thread of its own, through a connection
 * of its own: SQLite lets the server's connection go on adding to the log meanwhile, so a copy
 * holds up no request. Copied once enough rows changed since the last copy began, whenever no copy
 * is under way; the thread is started by the first copy, so a server that writes little never
 * has one.
 */
export class Checkpointer {
  private changed = 0;
  private thread: Worker | null = null;
  private copying = false;
  private stopped = false;
  /** Copies finished, failed ones included. */
  copies = 0;

  constructor(
    private readonly file: string,
    private readonly failed: (err: Error) => void,
    /** Rows changed that make a copy worth its flushes to disk. */
    private readonly minRows: number,
  ) {}

  /** A group of requests was handled, which changed `rows` rows. */
  handled(rows: number): void {
    this.changed += rows;
    if (this.changed >= this.minRows && !this.copying && !this.stopped) this.copy();
  }

  /** Waits for a copy under way, then ends the thread and its connection. */
  async stop(): Promise<void> {
    this.stopped = true;
    const thread = this.thread;
    if (thread === null) return;
    this.thread = null;
    const exited = new Promise((resolve) => thread.once('exit', resolve));
    // Messages are handled in order: a copy under way ends first.
    thread.postMessage('close');
    await exited;
  }

  private copy(): void {
    this.changed = 0;
    this.copying = true;
    this.threadOf().postMessage('copy');
  }

  private threadOf(): Worker {
    if (this.thread !== null) return this.thread;
    const thread = new Worker(WORKER_FILE, { workerData: { file: this.file } });
    thread.on('message', (failure: string | null) => {
      this.copying = false;
      this.copies++;
      if (failure !== null) this.failed(new Error(failure));
      // Rows changed during the copy are copied next, as soon as they are enough.
      this.handled(0);
    });
    thread.on('error', (err: Error) => {
      this.copying = false;
      this.thread = null;
      this.failed(err);
    });
    // A server that is stopping does not wait for a copy it no longer needs.
    thread.unref();
    this.thread = thread;
    return thread;
  }
}
