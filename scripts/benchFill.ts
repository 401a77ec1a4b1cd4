/**
 * Fills a data folder for the backend benchmark: 100,000 user records written through the
 * document store (so their search words are kept as the server keeps them) and 900,000
 * messages, 1,000,000 records in all.
 *
 * Search words: every tenth user is a "Plumber" (10%); every hundredth, from the second on,
 * a "Welder" (1%) without a business card; all others have one.
 * Conversations: client i (of the first CLIENTS users) follows users/{i}/contacts/{i + CLIENTS}/messages,
 * which holds CLIENT_MESSAGES messages; the other messages fill conversations of later users.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../backend/src/db';
import { DocumentStore } from '../backend/src/docs/store';
import { autoId } from '../app/platform/database';

export const USERS = Number(process.env.BENCH_USERS ?? 100_000);
export const CLIENTS = 5_000;
export const CLIENT_MESSAGES = 10;
const OTHER_MESSAGES = Number(process.env.BENCH_MESSAGES ?? 850_000);
const OTHER_CONVERSATION_SIZE = 100;
export const PLUMBER = 'Plumber';
export const WELDER = 'Welder';
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function userIds(count: number): string[] {
  const bytes = crypto.randomBytes(count * 28);
  return Array.from({ length: count }, (_, u) => {
    let id = '';
    for (let i = 0; i < 28; i++) id += ALPHANUMERIC[bytes[u * 28 + i] % 62];
    return id;
  });
}

function userData(i: number): Record<string, unknown> {
  const welder = i % 100 === 1;
  return {
    fname: `Name${i % 5000}`,
    lname: `Family${i % 3000}`,
    mob: `+9198${String(i).padStart(8, '0')}`,
    role: i % 10 === 0 ? PLUMBER : welder ? WELDER : `Role${i % 700}`,
    business: welder ? 0 : 1,
    professional: 1,
    organization: `Company ${i % 2000}`,
    address: `${i} Market Road, Pune`,
    serviceString: `Service${i % 900}__,__Service${(i * 7) % 900}`,
    productString: `Product${i % 400}`,
    email: `user${i}@example.com`,
  };
}

export const messageData = (uid: string, text: string): string =>
  JSON.stringify({ message: text, uid, deleted: false, read: false, time: { $ts: [1766000000, 0] } });

export const conversationOf = (ids: string[], client: number): string =>
  `users/${ids[client]}/contacts/${ids[client + CLIENTS]}/messages`;

/** Writes the records into `dataDir`; returns the user ids in order. */
export function fillDatabase(dataDir: string): string[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  const store = new DocumentStore(db);
  const ids = userIds(USERS);
  const users = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      store.commit(ids[i], null, [
        { op: 'set', path: `users/${ids[i]}`, parent: 'users', id: ids[i], data: userData(i) as never },
      ]);
    }
  });
  for (let at = 0; at < USERS; at += 10_000) users(at, Math.min(USERS, at + 10_000));

  const insert = db.prepare(
    'INSERT INTO documents (parent, id, data, create_ms, update_ms, create_write) VALUES (?, ?, ?, ?, ?, NULL)',
  );
  const conversations: Array<{ parent: string; uid: string; count: number }> = [];
  for (let c = 0; c < CLIENTS; c++)
    conversations.push({ parent: conversationOf(ids, c), uid: ids[c + CLIENTS], count: CLIENT_MESSAGES });
  for (let k = 0; k < OTHER_MESSAGES / OTHER_CONVERSATION_SIZE; k++) {
    const owner = ids[2 * CLIENTS + k];
    const peer = ids[(3 * CLIENTS + k) % USERS];
    conversations.push({
      parent: `users/${owner}/contacts/${peer}/messages`,
      uid: peer,
      count: OTHER_CONVERSATION_SIZE,
    });
  }
  // In key order, as a bulk load is fastest.
  conversations.sort((a, b) => (a.parent < b.parent ? -1 : 1));
  const now = Date.now();
  db.transaction(() => {
    for (const c of conversations) {
      const messageIds = Array.from({ length: c.count }, () => autoId()).sort();
      for (let m = 0; m < c.count; m++)
        insert.run(c.parent, messageIds[m], messageData(c.uid, `message ${m}`), now, now);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return ids;
}
