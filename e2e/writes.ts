// Counts the writes a page sends to the database, as the app hands them to its socket: a write
// resent on a new socket keeps its write id, so each id is one write however often it travels.
import type { Page } from 'playwright-core';

type Write = { path: string; data?: Record<string, unknown>; fields?: [string[], unknown][] };
type Recorded = { __writes?: Record<string, Write[]> };

/** From the next load on, records every commit the page sends, by write id. */
export async function watchWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Recorded;
    w.__writes = {};
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data) {
      if (typeof data === 'string' && data.includes('"commit"')) {
        const frame = JSON.parse(data) as { t?: string; writeId?: string; writes?: Write[] };
        if (frame.t === 'commit' && frame.writeId && w.__writes)
          w.__writes[frame.writeId] = frame.writes ?? [];
      }
      return send.call(this, data);
    };
  });
}

/** How many recorded writes set `field` on the record at `path` (by whole data or by update). */
export async function writesOf(page: Page, path: string, field: string): Promise<number> {
  const recorded = await page.evaluate(() => (window as unknown as Recorded).__writes ?? {});
  return Object.values(recorded).filter((batch) =>
    batch.some(
      (w) =>
        w.path === path &&
        ((w.data !== undefined && field in w.data) || (w.fields ?? []).some(([name]) => name[0] === field)),
    ),
  ).length;
}
