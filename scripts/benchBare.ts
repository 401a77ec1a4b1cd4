/**
 * The bare servers the backend is measured against, on the same kind of server (Fastify + ws):
 *   /echo  sends every frame straight back;
 *   /fan   sockets that only listen;
 *   /ctl   a frame `{"frame": text}` makes the server commit one row to SQLite (as durably as
 *          the backend does), answer "sent", then encode the text once and send it to every
 *          /fan socket: a save and its fan-out with nothing else in between.
 *   /relay a socket names itself with `{"name": text}` (answered "ok"); then a frame
 *          `{"to": name, "text": text}` is stored as one row and, once stored, answered "ok" and
 *          sent on to the socket of that name. Stored through the backend's own group commit, in
 *          a database of its own: the frames of one turn of the event loop share one transaction,
 *          and the transactions committed while the log is flushed to disk share the next flush.
 *          A message's delivery with nothing else in between.
 *   /relay-unstored  the same, answered and sent on at once, storing nothing: what the clients,
 *          the sockets and one event loop take alone.
 *
 *   BARE_PORT=... BARE_DB=file BARE_RELAY_DIR=folder npx tsx scripts/benchBare.ts
 */
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { loadConfig } from '../backend/src/config';
import { openDatabase } from '../backend/src/db';
import { reserveLog } from './benchSupport';

const db = new Database(process.env.BARE_DB!);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
reserveLog(db, process.env.BARE_DB!);
db.exec('CREATE TABLE IF NOT EXISTS saves (id TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID');
const save = db.prepare('INSERT INTO saves VALUES (?, ?)');

const relayStore = openDatabase(
  loadConfig({ DATA_DIR: process.env.BARE_RELAY_DIR, DB_SYNCHRONOUS: 'full' }),
  (err) => console.error(err),
);
// Shaped like the records' table: rows appended, found by path through an index.
relayStore.db.exec(`
  CREATE TABLE IF NOT EXISTS relayed (parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL);
  CREATE UNIQUE INDEX IF NOT EXISTS relayed_by_path ON relayed (parent, id);
`);
const relayRow = relayStore.db.prepare('INSERT INTO relayed VALUES (?, ?, ?)');

const relayed = new Map<string, WebSocket>();
let relaying: Array<{ from: WebSocket; to: string; text: string }> = [];
function relay(): void {
  const rows = relaying;
  relaying = [];
  const store = () => {
    for (const r of rows) relayRow.run(r.to, crypto.randomUUID(), r.text);
  };
  relayStore.commitGroup(store, rows.length, () => {
    for (const r of rows) {
      r.from.send('ok');
      relayed.get(r.to)?.send(r.text);
    }
  });
}

const app = Fastify({ logger: false });
const wss = new WebSocketServer({ noServer: true });
const fans = new Set<WebSocket>();
const TEXT = { binary: false };

app.get('/health', async () => ({ status: 'ok' }));
app.server.on('upgrade', (req, socket, head) => {
  wss.handleUpgrade(req, socket, head, (ws) => {
    if (req.url === '/echo') {
      ws.on('message', (data) => ws.send(data.toString()));
    } else if (req.url === '/relay' || req.url === '/relay-unstored') {
      const stored = req.url === '/relay';
      ws.on('message', (data) => {
        const msg = JSON.parse(data.toString()) as { name?: string; to?: string; text?: string };
        if (msg.name !== undefined) {
          relayed.set(msg.name, ws);
          ws.send('ok');
        } else if (!stored) {
          ws.send('ok');
          relayed.get(msg.to!)?.send(msg.text!);
        } else {
          if (relaying.length === 0) setImmediate(relay);
          relaying.push({ from: ws, to: msg.to!, text: msg.text! });
        }
      });
    } else if (req.url === '/fan') {
      fans.add(ws);
      ws.on('close', () => fans.delete(ws));
    } else {
      ws.on('message', (data) => {
        const text = (JSON.parse(data.toString()) as { frame: string }).frame;
        save.run(crypto.randomUUID(), text);
        ws.send('sent');
        const frame = Buffer.from(text);
        for (const fan of fans) fan.send(frame, TEXT);
      });
    }
  });
});
void app.listen({ port: Number(process.env.BARE_PORT), host: '127.0.0.1' });
