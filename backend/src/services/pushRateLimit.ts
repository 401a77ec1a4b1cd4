/** Sends one sender may make within the window. */
export const PUSHES_PER_MINUTE = 60;
export const RATE_WINDOW_MS = 60_000;

/**
 * A sliding window over the times of earlier sends: whether `count` more fit now, and the times
 * to keep. Pure, so a host that keeps the times elsewhere applies the same rule.
 */
export function admit(
  times: readonly number[],
  now: number,
  count: number,
  limit = PUSHES_PER_MINUTE,
  windowMs = RATE_WINDOW_MS,
): { admitted: boolean; times: number[] } {
  const recent = times.filter((t) => t > now - windowMs);
  if (recent.length + count > limit) return { admitted: false, times: recent };
  return { admitted: true, times: [...recent, ...Array<number>(count).fill(now)] };
}

/** The window per sender, kept in memory: one process relays for one backend. */
export class SenderRateLimit {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit = PUSHES_PER_MINUTE,
    private readonly now: () => number = Date.now,
  ) {}

  take(sender: string, count: number): boolean {
    const result = admit(this.times.get(sender) ?? [], this.now(), count, this.limit);
    if (result.times.length === 0) this.times.delete(sender);
    else this.times.set(sender, result.times);
    return result.admitted;
  }

  clear(): void {
    this.times.clear();
  }
}
