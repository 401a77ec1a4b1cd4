// A picture upload that cannot reach the storage service waits for it, as database writes wait
// for their socket: the user's picture is not dropped because the network was away for a while.
const RETRY_DELAYS_MS = [1000, 2000, 4000, 5000];
/** Past this the failure is told after all. */
const GIVE_UP_AFTER_MS = 10 * 60 * 1000;

// Told by its code: the local client and both hosted SDKs fail with this one when the service is away.
function unreachable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'storage/retry-limit-exceeded';
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt`, and again after a pause for as long as it fails only because the storage service
 * cannot be reached (at most `giveUpAfterMs`); any other failure passes through at once.
 */
export async function whenReachable<T>(
  attempt: () => Promise<T>,
  giveUpAfterMs: number = GIVE_UP_AFTER_MS,
  delays: readonly number[] = RETRY_DELAYS_MS,
): Promise<T> {
  const deadline = Date.now() + giveUpAfterMs;
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (!unreachable(error) || Date.now() >= deadline) throw error;
      await pause(delays[Math.min(tries, delays.length - 1)]);
    }
  }
}
