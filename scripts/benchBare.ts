/**
 * The bare servers the backend is measured against, on the same kind of server (Fastify + ws):
 *   /echo  sends every frame straight back;
 *   /fan   sockets that only listen;
 *   /ctl   a frame `{"frame": text}` makes the server commit one row to SQLite (as durably as
 *          the backend does), answer "sent", then encode the text once and send it to every
 *          /fan socket: a save and its fan-out with nothing else in between.
 *
 *   BARE_PORT=... BARE_DB=file npx tsx scripts/benchBare.ts
 */
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';

const db = new Database(process.env.BARE_DB!);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('CREATE TABLE IF NOT EXISTS saves (id TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID');
const save = db.prepare('INSERT INTO saves VALUES (?, ?)');

const app = Fastify({ logger: false });
const wss = new WebSocketServer({ noServer: true });
const fans = new Set<WebSocket>();
const TEXT = { binary: false };

app.get('/health', async () => ({ status: 'ok' }));
app.server.on('upgrade', (req, socket, head) => {
  wss.handleUpgrade(req, socket, head, (ws) => {
    if (req.url === '/echo') {
      ws.on('message', (data) => ws.send(data.toString()));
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
