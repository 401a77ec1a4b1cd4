// A user's card from outside the browser, as their other phone or the backend would change it: its
// pictures, its record and its short link; and the pictures a page shows or picks.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import WebSocket from 'ws';
import { afterAll, expect } from 'vitest';
import { shortLinkRequest } from '../app/data/dynamicLink';
import { getAuth } from '../app/platform/auth';
import { memoryPersistence } from '../app/platform/authPersistence';
import { deleteApp, initializeApp, type WebSocketConstructor } from '../app/platform/backendApp';
import { doc, getFirestore, updateDoc } from '../app/platform/database';
import { E2E_BACKEND_URL } from './browser';
import { AUTH_STORAGE_KEY, type CreatedUser } from './session';

// Picked files of this test file only (each file loads this module afresh), removed once its tests end.
const pickDir = mkdtempSync(join(tmpdir(), 'zorvane-pick-'));
afterAll(() => rmSync(pickDir, { recursive: true, force: true }));

export async function plainPicture(colour: string, width = 600, height = 400): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/**
 * Uploads `<name>.png` to the user's folder as their phone would, and waits for the resized copy
 * that the app and the public page read.
 */
export async function uploadPicture(user: CreatedUser, name: string, bytes: Buffer): Promise<void> {
  const auth = { Authorization: `Bearer ${user.idToken}` };
  const object = encodeURIComponent(`users/${user.uid}/${name}.png`);
  const res = await fetch(`${E2E_BACKEND_URL}/v0/b/zorvane/o?name=${object}`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'image/png' },
    body: new Uint8Array(bytes),
  });
  expect(res.status).toBe(200);
  const resized = encodeURIComponent(`users/${user.uid}/${name}_1050x600.png`);
  for (const deadline = Date.now() + 15000; ;) {
    const meta = await fetch(`${E2E_BACKEND_URL}/v0/b/zorvane/o/${resized}`, { headers: auth });
    if (meta.ok) return;
    if (Date.now() > deadline) throw new Error(`no resized copy of ${name}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

let writers = 0;
/** Changes a user's record from elsewhere, as their other phone would. */
export async function updateRecordElsewhere(
  user: CreatedUser,
  fields: Record<string, unknown>,
): Promise<void> {
  const persistence = memoryPersistence();
  await persistence.setItem(AUTH_STORAGE_KEY, JSON.stringify(user.session));
  const app = initializeApp(
    { backendUrl: E2E_BACKEND_URL, WebSocketImpl: WebSocket as unknown as WebSocketConstructor, persistence },
    `card-writer-${process.pid}-${++writers}`,
  );
  try {
    await getAuth(app).authStateReady();
    await updateDoc(doc(getFirestore(app), 'users', user.uid), fields);
  } finally {
    await deleteApp(app);
  }
}

/** The user's short link, made as the share screen makes it. */
export async function shortLinkOf(owner: CreatedUser): Promise<string> {
  const res = await fetch(`${E2E_BACKEND_URL}/v1/shortLinks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.idToken}` },
    body: JSON.stringify(shortLinkRequest(owner.uid)),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { shortLink: string }).shortLink;
}

/** The bytes behind an address the page shows, read inside the page (blob: addresses belong to it). */
export async function bytesInPage(page: Page, address: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (a) => {
    const bytes = new Uint8Array(await (await fetch(a)).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, address);
  return Buffer.from(base64, 'base64');
}

/** Writes `bytes` as a file to pick in a file chooser; it goes with the rest once the file's tests end. */
export function pickableFile(name: string, bytes: Buffer): string {
  const file = join(pickDir, name);
  writeFileSync(file, bytes);
  return file;
}

/** Picks a plain picture of `colour` "from the gallery" for the picture labelled `label`, cropped as offered. */
export async function pickPlainPicture(page: Page, label: string, colour: string): Promise<void> {
  const file = pickableFile(`${colour.slice(1)}.png`, await plainPicture(colour));
  await page.getByLabel(label, { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery', { exact: true }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: 'Done' }).click();
}
