import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { E2E_BACKEND_URL, E2E_WEB_URL } from './ports.mjs';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export { E2E_BACKEND_URL, E2E_WEB_URL };

// The closed network here refuses Chromium's background connections; these flags keep it quiet.
const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/** Headless Chromium from CHROMIUM_PATH or PATH, for the browser tests and the benchmarks. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; install it or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: [...quietFlags, ...extraArgs] });
}

/**
 * A phone-sized browser with its own profile folder. Unlike the contexts of `launchBrowser`, it is no
 * incognito window, which is what Chromium needs before it calls a web app installable.
 */
export async function launchPersistentPhone(profileDir: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; install it or set CHROMIUM_PATH');
  return chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: quietFlags,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
  });
}

export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

let phoneCounter = 0;
/** A fresh valid Indian mobile number per call, so test files never share a user. */
export function uniquePhone(): { national: string; international: string } {
  phoneCounter += 1;
  const tail = String((Date.now() % 1_000_000) * 10 + (phoneCounter % 10))
    .padStart(7, '0')
    .slice(-7);
  const national = `987${tail}`;
  return { national, international: `+91${national}` };
}

export async function latestCode(international: string): Promise<string> {
  const res = await fetch(`${E2E_BACKEND_URL}/dev/sms`);
  const body = (await res.json()) as { messages: { phoneNumber: string; code: string }[] };
  const mine = body.messages.filter((m) => m.phoneNumber === international);
  const last = mine[mine.length - 1];
  if (!last) throw new Error('No SMS was sent to the test number');
  return last.code;
}

/** Waits for the app's alert with this title and message, presses its OK and waits for it to go. */
export async function dismissAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByRole('alert');
  await alert.getByText(title, { exact: true }).waitFor();
  await alert.getByText(message, { exact: true }).waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}
