// Sends a browser context's traffic for the test backend to another backend instead, one that the
// test itself runs and can restart. The web build has the backend's address built in, so the
// browser keeps using that address and only the far end changes.
import type { BrowserContext } from 'playwright-core';
import WebSocket from 'ws';
import { E2E_BACKEND_URL } from './browser';

// Close codes a WebSocket end may pass on; anything else (1005, 1006, ...) becomes a plain close.
function passableCode(code: number): number {
  return code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000;
}

export async function routeBackend(context: BrowserContext, targetUrl: string): Promise<void> {
  const from = new URL(E2E_BACKEND_URL).host;
  await context.route(
    (url) => url.host === from,
    async (route) => {
      const url = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: `${targetUrl}${url.pathname}${url.search}` });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionrefused');
      }
    },
  );
  await context.routeWebSocket(
    (url) => url.host === from,
    (browserSide) => {
      const url = new URL(browserSide.url());
      const server = new WebSocket(`${targetUrl.replace(/^http/, 'ws')}${url.pathname}${url.search}`);
      const waiting: Array<string | Buffer> = [];
      server.on('open', () => {
        for (const frame of waiting.splice(0)) server.send(frame);
      });
      server.on('message', (data, isBinary) =>
        browserSide.send(isBinary ? (data as Buffer) : data.toString()),
      );
      server.on('close', (code, reason) =>
        browserSide.close({ code: passableCode(code), reason: reason.toString() }).catch(() => undefined),
      );
      server.on('error', () => browserSide.close({ code: 1000 }).catch(() => undefined));
      browserSide.onMessage((frame) => {
        if (server.readyState === WebSocket.OPEN) server.send(frame);
        else waiting.push(frame);
      });
      browserSide.onClose(() => server.close());
    },
  );
}
