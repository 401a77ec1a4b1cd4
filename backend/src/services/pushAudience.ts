// Who a sender may reach: the relay delivers to a device only when a user holding that device
// token shares a conversation or a connection with the sender.

export interface AudienceUser {
  uid: string;
  /** The `connection` field of the user's record. */
  connection?: unknown;
}

/** Reads the relay needs, served by whatever database holds the records. */
export interface AudienceLookup {
  /** Users whose record holds the device token. */
  holdersOf(token: string): Promise<AudienceUser[]>;
  /** The `connection` field of a user's record, or undefined without a record. */
  connectionsOf(uid: string): Promise<unknown>;
  /** Whether either user has a conversation entry for the other. */
  hasConversation(a: string, b: string): Promise<boolean>;
}

export interface AudienceTiming {
  /** How long a refused recipient is asked about again: the message records may still be on their way. */
  graceMs: number;
  pollMs: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

export const AUDIENCE_TIMING: AudienceTiming = { graceMs: 5000, pollMs: 100 };

function lists(connections: unknown, uid: string): boolean {
  return Array.isArray(connections) && connections.includes(uid);
}

/** Whether the sender shares a connection (either way) or a conversation with the holder. */
async function related(lookup: AudienceLookup, sender: string, holder: AudienceUser): Promise<boolean> {
  if (holder.uid === sender) return false;
  if (lists(holder.connection, sender)) return true;
  if (lists(await lookup.connectionsOf(sender), holder.uid)) return true;
  return lookup.hasConversation(sender, holder.uid);
}

async function reachableNow(lookup: AudienceLookup, sender: string, token: string): Promise<boolean> {
  for (const holder of await lookup.holdersOf(token)) {
    if (await related(lookup, sender, holder)) return true;
  }
  return false;
}

/**
 * Whether `sender` may push to the device `token`. The app starts the message writes and the
 * push together, so a refusal is asked again until the grace time has passed.
 */
export async function mayReach(
  lookup: AudienceLookup,
  sender: string,
  token: string,
  timing: AudienceTiming = AUDIENCE_TIMING,
): Promise<boolean> {
  const now = timing.now ?? Date.now;
  const sleep = timing.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const deadline = now() + timing.graceMs;
  for (;;) {
    if (await reachableNow(lookup, sender, token)) return true;
    if (now() >= deadline) return false;
    await sleep(timing.pollMs);
  }
}
