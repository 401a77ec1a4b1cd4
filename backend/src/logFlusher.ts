import fs from 'node:fs';

type Stored = (err: Error | null) => void;

/**
 * Flushes the database's log to disk for group commits, one flush at a time: the groups
 * committed while a flush is under way wait for the next, which covers them all.
 */
export class LogFlusher {
  private flushing: Promise<void> | null = null;
  private waiting: Stored[] = [];
  /** Flushes started so far. */
  flushes = 0;

  constructor(private readonly fd: number) {}

  /**
   * Calls `stored` once the log holds everything committed so far. A lone request with no
   * flush under way is flushed here, on the event loop: handing it to another thread costs a
   * wake-up there and back, most of a single write's wait. Anything else is flushed on the
   * thread pool, so the event loop reads and handles what arrives meanwhile.
   */
  flush(requests: number, stored: Stored): void {
    if (this.flushing === null && requests <= 1) {
      this.flushes++;
      let err: Error | null = null;
      try {
        fs.fdatasyncSync(this.fd);
      } catch (e) {
        err = e as Error;
      }
      stored(err);
      return;
    }
    this.waiting.push(stored);
    if (this.flushing === null) this.start();
  }

  /**
   * Calls `stored` once the log holds everything committed before, flushing nothing itself:
   * for a group that wrote nothing, whose reads may still show what earlier groups wrote.
   */
  settle(stored: Stored): void {
    if (this.flushing === null) stored(null);
    // Groups wait for the next flush: so does what may have read their records.
    else if (this.waiting.length > 0) this.waiting.push(stored);
    else void this.flushing.then(() => stored(null));
  }

  /** Resolves once the log holds everything committed so far. */
  stored(): Promise<void> {
    return new Promise((resolve) => this.settle(() => resolve()));
  }

  private start(): void {
    const covered = this.waiting;
    this.waiting = [];
    this.flushes++;
    this.flushing = new Promise((resolve) => {
      fs.fdatasync(this.fd, (err) => {
        this.flushing = null;
        resolve();
        if (this.waiting.length > 0) this.start();
        for (const stored of covered) stored(err);
      });
    });
  }
}
