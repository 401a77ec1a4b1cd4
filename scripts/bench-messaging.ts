// Time from pressing Send on one phone to the message showing on the other phone's open
// conversation, through two real browser contexts, the real web build and a real local backend.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { createUserOn, listConversation, openConversation } from '../e2e/messagingUsers';
import { startDevBackend } from './benchDevBackend';
import { median, percentile } from './benchSupport';
import { freePort } from './freePort.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);

function stats(values: number[]): string {
  return `median ${median(values).toFixed(0)} ms, p95 ${percentile(values, 95).toFixed(0)} ms, min ${Math.min(...values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;
}

// Browser-side code goes in as text: the script runner would otherwise wrap its functions in helpers
// that exist only here, not in the page.

/** Resolves with the page's clock when `text` first shows up on it. */
function whenShown(page: Page, text: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(text)};
    if (document.body.innerText.includes(wanted)) return resolve(Date.now());
    const observer = new MutationObserver(() => {
      if (document.body.innerText.includes(wanted)) {
        observer.disconnect();
        resolve(Date.now());
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`);
}

/** Types `text` and presses Send; resolves with the page's clock at the press. */
async function pressSend(page: Page, text: string): Promise<number> {
  await page.getByPlaceholder('Type here').filter({ visible: true }).fill(text);
  return page.evaluate(`(() => {
    const buttons = [...document.querySelectorAll('[aria-label="Send"]')];
    const visible = buttons.find((b) => b.offsetParent !== null) ?? buttons[0];
    const at = Date.now();
    visible.click();
    return at;
  })()`);
}

async function main(): Promise<void> {
  // ES modules (one with a top-level await): loaded this way from a script that runs as CommonJS.
  const { appBuildEnv } = await import('../e2e/ports.mjs');
  const { serveWeb } = await import('./serve-web.mjs');
  const [backendPort, webPort] = [await freePort(), await freePort()];
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const dist = `dist/bench-messaging-${process.pid}`;
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
    env: { ...process.env, ...appBuildEnv(backendUrl) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the web build failed');

  const backend = await startDevBackend(backendPort, { WEB_APP_URL: `http://127.0.0.1:${webPort}` });
  const web = await serveWeb(dist, webPort);
  const browser = await launchBrowser();
  try {
    const ann = await createUserOn(backendUrl, { fname: 'Ann', lname: 'Lee' });
    const bo = await createUserOn(backendUrl, { fname: 'Bo', lname: 'Ray' });
    await listConversation(backendUrl, ann, bo.uid);
    await listConversation(backendUrl, bo, ann.uid);
    const pages: Page[] = [];
    for (const user of [ann, bo]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), {
        key: `zorvane.auth:${backendUrl}`,
        value: JSON.stringify(user.session),
      });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${webPort}`);
      await page.locator('#splash').waitFor({ state: 'detached' });
      pages.push(page);
    }
    const [pageA, pageB] = pages;
    await openConversation(pageA, 'Bo  Ray');
    await openConversation(pageB, 'Ann  Lee');

    const own: number[] = [];
    const other: number[] = [];
    for (let round = 0; round < ROUNDS + 2; round++) {
      const text = `bench message ${round} ${Date.now()}`;
      const onA = whenShown(pageA, text);
      const onB = whenShown(pageB, text);
      const pressed = await pressSend(pageA, text);
      const [shownA, shownB] = await Promise.all([onA, onB]);
      // the first two rounds warm up the sockets and the list
      if (round >= 2) {
        own.push(shownA - pressed);
        other.push(shownB - pressed);
      }
    }
    console.log(`${ROUNDS} messages, 390x844 phones, web build against the local backend`);
    console.log('| measure | time |');
    console.log('|---|---|');
    console.log(`| Send to the sender's own list | ${stats(own)} |`);
    console.log(`| Send to the other phone's open conversation | ${stats(other)} |`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => web.close(() => resolve()));
    await backend.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
