import { performance } from 'node:perf_hooks';

/** How long one turn of the event loop may spend on long runs of sends before others are served. */
export const SLICE_MS = 2;
/** Sends between looks at the clock: a send costs microseconds, a look nearly as much. */
const SENDS_PER_LOOK = 32;

/** One run of sends, to targets numbered from 0. */
export interface Sends {
  /** Target i is sent its frame; `held`: in the place kept for it by `hold`. */
  send(i: number, held: boolean): void;
  /** The targets from `from` on are sent later: each keeps a place for its frame meanwhile. */
  hold(from: number): void;
}

interface Run {
  count: number;
  next: number;
  /** The first target that keeps a place; `count` while none does. */
  heldFrom: number;
  sends: Sends;
}

/**
 * Runs long series of sends a slice of the event loop at a time, series in the order they
 * came: what arrives meanwhile is read and answered between slices, not after the last send.
 * A series that fits in the slice it starts in is sent at once, and nobody keeps a place.
 */
export class TimeSliced {
  private readonly runs: Run[] = [];

  /** `around` runs each slice, e.g. so its sends go out together. */
  constructor(private readonly around: (slice: () => void) => void) {}

  run(count: number, sends: Sends): void {
    if (count === 0) return;
    const run: Run = { count, next: 0, heldFrom: count, sends };
    this.runs.push(run);
    if (this.runs.length === 1) this.around(() => this.slice());
    else this.hold(run);
  }

  private hold(run: Run): void {
    if (run.heldFrom <= run.next) return;
    run.heldFrom = run.next;
    run.sends.hold(run.next);
  }

  private slice(): void {
    const until = performance.now() + SLICE_MS;
    let sent = 0;
    try {
      while (this.runs.length > 0) {
        const run = this.runs[0];
        while (run.next < run.count) {
          if (++sent % SENDS_PER_LOOK === 0 && performance.now() >= until) return;
          const i = run.next++;
          run.sends.send(i, i >= run.heldFrom);
        }
        this.runs.shift();
      }
    } finally {
      if (this.runs.length > 0) {
        this.hold(this.runs[0]);
        // What is left goes on in the turn after next: requests read in the next turn are
        // handled by immediates set after this one, so they go first.
        setImmediate(() => setImmediate(() => this.around(() => this.slice())));
      }
    }
  }
}
