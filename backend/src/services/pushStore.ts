import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// Kept as long as the hosted service keeps undelivered messages.
export const PENDING_TTL_MS = 28 * 24 * 3600 * 1000;
export const MAX_PENDING_PER_DEVICE = 100;
// Tokens older than this are replaced when their device next connects.
export const TOKEN_MAX_AGE_MS = 60 * 24 * 3600 * 1000;

export interface PendingMessage {
  messageId: string;
  payload: string;
}

export type DeviceCheck =
  { status: 'ok'; token: string } | { status: 'replaced'; token: string } | { status: 'unknown' };

interface DeviceRow {
  token: string;
  key_hash: string;
  created_at: number;
  replaced_by: string | null;
}

function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** 120 random bytes as URL-safe text: 160 characters, like the hosted service's tokens. */
function newToken(): string {
  return randomBytes(120).toString('base64url');
}

/**
 * Device registrations and the messages waiting for them. A device holds two texts: its
 * token, which is its address and may be stored where others can read it, and a private
 * key, which it alone knows and needs in order to receive; only a hash of the key is stored.
 */
export class PushStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS svc_push_devices (
      token TEXT PRIMARY KEY,
      key_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      replaced_by TEXT
    );
    CREATE TABLE IF NOT EXISTS svc_push_pending (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL,
      message_id TEXT NOT NULL UNIQUE,
      payload TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS svc_push_pending_token ON svc_push_pending (token, id);`);
  }

  register(): { token: string; key: string } {
    const token = newToken();
    const key = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO svc_push_devices (token, key_hash, created_at) VALUES (?, ?, ?)')
      .run(token, hashKey(key), this.now());
    return { token, key };
  }

  /** Whether a token is a current address that messages can be sent to. */
  isCurrent(token: string): boolean {
    const row = this.db.prepare('SELECT replaced_by FROM svc_push_devices WHERE token = ?').get(token) as
      Pick<DeviceRow, 'replaced_by'> | undefined;
    return row !== undefined && row.replaced_by === null;
  }

  /** Checks a device's credentials; a replaced token leads to its successor. */
  check(token: string, key: string): DeviceCheck {
    let row = this.db.prepare('SELECT * FROM svc_push_devices WHERE token = ?').get(token) as
      DeviceRow | undefined;
    if (!row || !sameHash(row.key_hash, hashKey(key))) return { status: 'unknown' };
    let replaced = false;
    for (let hops = 0; row && row.replaced_by !== null && hops < 100; hops++) {
      replaced = true;
      row = this.db.prepare('SELECT * FROM svc_push_devices WHERE token = ?').get(row.replaced_by) as
        DeviceRow | undefined;
    }
    if (!row || row.replaced_by !== null) return { status: 'unknown' };
    if (!replaced && this.now() - row.created_at > TOKEN_MAX_AGE_MS) {
      return { status: 'replaced', token: this.rotate(row.token) ?? row.token };
    }
    return replaced ? { status: 'replaced', token: row.token } : { status: 'ok', token: row.token };
  }

  /** Gives a device a new token; waiting messages follow it. Null when the token is not current. */
  rotate(token: string): string | null {
    const next = newToken();
    const moved = this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM svc_push_devices WHERE token = ?').get(token) as
        DeviceRow | undefined;
      if (!row || row.replaced_by !== null) return false;
      this.db
        .prepare('INSERT INTO svc_push_devices (token, key_hash, created_at) VALUES (?, ?, ?)')
        .run(next, row.key_hash, this.now());
      this.db.prepare('UPDATE svc_push_devices SET replaced_by = ? WHERE token = ?').run(next, token);
      this.db.prepare('UPDATE svc_push_pending SET token = ? WHERE token = ?').run(next, token);
      return true;
    })();
    return moved ? next : null;
  }

  enqueue(token: string, messageId: string, payload: string): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM svc_push_pending WHERE created_at < ?').run(now - PENDING_TTL_MS);
      this.db
        .prepare('INSERT INTO svc_push_pending (token, message_id, payload, created_at) VALUES (?, ?, ?, ?)')
        .run(token, messageId, payload, now);
      // keep the newest messages when a device stays away for long
      this.db
        .prepare(
          `DELETE FROM svc_push_pending WHERE token = ? AND id NOT IN
             (SELECT id FROM svc_push_pending WHERE token = ? ORDER BY id DESC LIMIT ?)`,
        )
        .run(token, token, MAX_PENDING_PER_DEVICE);
    })();
  }

  pending(token: string): PendingMessage[] {
    const rows = this.db
      .prepare(
        'SELECT message_id, payload FROM svc_push_pending WHERE token = ? AND created_at >= ? ORDER BY id',
      )
      .all(token, this.now() - PENDING_TTL_MS) as Array<{ message_id: string; payload: string }>;
    return rows.map((row) => ({ messageId: row.message_id, payload: row.payload }));
  }

  acknowledge(token: string, messageId: string): void {
    this.db.prepare('DELETE FROM svc_push_pending WHERE token = ? AND message_id = ?').run(token, messageId);
  }

  clear(): void {
    this.db.exec('DELETE FROM svc_push_pending; DELETE FROM svc_push_devices;');
  }
}
