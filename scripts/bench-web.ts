/**
 * The web app as `npm start` serves it: the production build (made here when missing or out of
 * date, as from a fresh clone), compressed, against a real local backend. Measures the size of
 * its JavaScript and the time from opening the page, with an empty cache, to the sign-in screen.
 *
 *   npx tsx scripts/bench-web.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/browser';
import { median, percentile, reportTargets, TARGET_MISSED_EXIT } from './benchSupport';
import { startDevBackend } from './benchDevBackend';
import { freePort } from './freePort.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
// A fixed backend port keeps the build (whose settings name it) from one run to the next.
const PREFERRED_BACKEND_PORT = 19481;
const DIST = 'dist/bench-web';

/** Marks the moment the sign-in screen shows: its number field is there and the splash is gone. */
const MARK_SIGN_IN = `(() => {
  const check = () => {
    if (window.__signInAt) return;
    if (document.querySelector('input[placeholder="Mobile Number"]') && !document.getElementById('splash'))
      window.__signInAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? jsFiles(p) : p.endsWith('.js') ? [p] : [];
  });
}

async function portFree(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/`).then(
    () => false,
    () => true,
  );
}

async function main(): Promise<boolean> {
  const { appBuildEnv } = await import('../e2e/ports.mjs');
  const { ensureWebBuild } = await import('./webBuild.mjs');
  const { serveWeb } = await import('./serve-web.mjs');
  const backendPort = (await portFree(PREFERRED_BACKEND_PORT)) ? PREFERRED_BACKEND_PORT : await freePort();
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const t0 = Date.now();
  const built = ensureWebBuild(DIST, appBuildEnv(backendUrl));
  const buildSeconds = (Date.now() - t0) / 1000;

  const js = jsFiles(DIST).map((f) => fs.readFileSync(f));
  const raw = js.reduce((n, b) => n + b.length, 0) / 1024;
  const gzip = js.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0) / 1024;
  const brotli = js.reduce((n, b) => n + brotliCompressSync(b).length, 0) / 1024;

  const backend = await startDevBackend(backendPort);
  const webPort = await freePort();
  const web = await serveWeb(DIST, webPort);
  const browser = await launchBrowser();
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    for (let r = 0; r < ROUNDS + 1; r++) {
      // A new context is a new profile: nothing cached.
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      await context.addInitScript(MARK_SIGN_IN);
      const page = await context.newPage();
      for (const into of [cold, warm]) {
        await page.goto(`http://127.0.0.1:${webPort}/`);
        await page.waitForFunction('window.__signInAt !== undefined', undefined, { timeout: 30_000 });
        const at = (await page.evaluate('window.__signInAt')) as number;
        if (r > 0) into.push(at);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    web.close();
    await backend.stop();
  }

  console.log(
    `\nWeb build: ${built ? `built in ${buildSeconds.toFixed(0)} s` : 'up to date, not rebuilt'}; ` +
      `JavaScript ${raw.toFixed(0)} KB, ${gzip.toFixed(0)} KB gzip, ${brotli.toFixed(0)} KB brotli (as served)`,
  );
  console.log(`Page open to the sign-in screen, ${ROUNDS} rounds, phone-size Chromium`);
  console.table([
    { cache: 'empty', p50: `${median(cold).toFixed(0)} ms`, p90: `${percentile(cold, 90).toFixed(0)} ms` },
    {
      cache: 'warm (reload)',
      p50: `${median(warm).toFixed(0)} ms`,
      p90: `${percentile(warm, 90).toFixed(0)} ms`,
    },
  ]);
  return reportTargets('Web targets', [
    { what: 'page open to sign-in, empty cache, p50', value: median(cold), unit: 'ms', limit: 500 },
    { what: 'JavaScript, gzip', value: gzip, unit: 'KB', limit: 500 },
  ]);
}

main().then(
  (held) => process.exit(held ? 0 : TARGET_MISSED_EXIT),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
