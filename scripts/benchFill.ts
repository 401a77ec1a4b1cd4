/**
 * Fills a data folder for the backend benchmark: 100,000 user records with their search words
 * (`deriveTags`, as the server keeps them) and 900,000 messages, 1,000,000 records in all. Loaded
 * in key order in bulk, as a server would take long to write them one by one; the word index
 * is written in its key order as the document store keeps it (a test of the store checks that
 * form).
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
import { deriveTags } from '../backend/src/docs/tags';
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
  // Written straight into the file (no log to copy it from later); the server's log mode at the end.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -524288');
  db.pragma('temp_store = MEMORY');
  new DocumentStore(db);
  const ids = userIds(USERS);
  const insert = db.prepare(
    'INSERT INTO documents (parent, id, data, create_ms, update_ms, create_write) VALUES (?, ?, ?, ?, ?, NULL)',
  );
  const now = Date.now();
  // Users in id order; each word's entries grouped by business card, in the index's key order.
  const order = ids.map((_, i) => i).sort((a, b) => (ids[a] < ids[b] ? -1 : 1));
  const words = new Map<string, Map<string, string[]>>();
  db.transaction(() => {
    for (const i of order) {
      const data = userData(i);
      const tag = deriveTags(data as never);
      insert.run('users', ids[i], JSON.stringify({ ...data, tag }), now, now);
      const beside = JSON.stringify(data.business);
      for (const t of tag) {
        const value = JSON.stringify(t);
        let byBeside = words.get(value);
        if (!byBeside) words.set(value, (byBeside = new Map()));
        let list = byBeside.get(beside);
        if (!list) byBeside.set(beside, (list = []));
        list.push(ids[i]);
      }
    }
    const entry = db.prepare(
      "INSERT INTO document_array_index (parent, field, value, beside, id) VALUES ('users', 'tag', ?, ?, ?)",
    );
    for (const value of [...words.keys()].sort()) {
      const byBeside = words.get(value)!;
      for (const beside of [...byBeside.keys()].sort())
        for (const id of byBeside.get(beside)!) entry.run(value, beside, id);
    }
  })();
  words.clear();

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
  conversations.sort((a, b) => (a.parent < b.parent ? -1 : 1));
  db.transaction(() => {
    for (const c of conversations) {
      const messageIds = Array.from({ length: c.count }, () => autoId()).sort();
      for (let m = 0; m < c.count; m++)
        insert.run(c.parent, messageIds[m], messageData(c.uid, `message ${m}`), now, now);
    }
  })();
  db.pragma('journal_mode = WAL');
  db.close();
  return ids;
}
