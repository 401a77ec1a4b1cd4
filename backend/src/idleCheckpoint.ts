/**
 * Copies the database's log into the database file once requests pause, so the copy rarely
 * falls in the middle of a burst. The copy blocks the event loop for as long as it takes
 * (milliseconds per thousand pages); SQLite's own copy, once the log reaches its size limit,
 * still runs under load that never pauses.
 */
export class IdleCheckpoint {
  private changed = 0;
  /** Kept once made: restarting it costs far less than a new one for every group. */
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly checkpoint: () => void,
    private readonly failed: (err: Error) => void,
    /** Rows changed since the last copy that make one worth its two flushes to disk. */
    private readonly minRows: number,
    private readonly idleMs: number,
  ) {}

  /** A group of requests was handled, which changed `rows` rows: the pause starts again. */
  handled(rows: number): void {
    this.changed += rows;
    if (this.changed < this.minRows || this.stopped) return;
    if (this.timer !== null) {
      this.timer.refresh();
      return;
    }
    this.timer = setTimeout(() => this.due(), this.idleMs);
    this.timer.unref();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
  }

  private due(): void {
    this.changed = 0;
    try {
      this.checkpoint();
    } catch (err) {
      this.failed(err as Error);
    }
  }
}
