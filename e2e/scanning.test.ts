/*
 * Measures how quickly the app's QR scanner reads a card link from simulated camera pictures. The
 * setup opens the owner's share screen once, decodes the link from its QR code and keeps a picture
 * of the whole screen. Each case turns a picture into a video, plays it as the camera of a fresh
 * browser and times the gap between the first frame and the link's appearance in the console.
 */
import { decode } from 'fast-png';
import jsQR from 'jsqr';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, screenshot } from './browser';
import { CAMERA_CASES, SCREENSHOT_CASE, cameraVideo, shareLayoutQr, type CameraCase } from './cameraCases';
import { createUser, openAppAs, type CreatedUser } from './session';

const workDir = mkdtempSync(join(tmpdir(), 'zorvane-scanning-'));
const READ_WITHIN_MS = 2000;

afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** The text of the one code in a PNG picture. */
function codeIn(png: Buffer): string {
  const { data, width, height, channels } = decode(png);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    // jsQR wants four bytes per pixel. Pictures with one or two channels repeat their grey value
    // in all three colours; otherwise each colour is copied. In an RGB picture, green of pixel 2
    // moves from index 7 to index 9.
    for (let c = 0; c < 3; c += 1) rgba[i * 4 + c] = Number(data[i * channels + (channels < 3 ? 0 : c)]);
    rgba[i * 4 + 3] = 255;
  }
  const code = jsQR(rgba, width, height);
  if (!code) throw new Error('no code on the share screen');
  return code.data;
}

// The moment the first camera frame plays, on the page's clock.
const markFirstFrame = (): void => {
  // Media events do not bubble, so the listener has to use the capture phase to see them from the
  // document.
  document.addEventListener(
    'playing',
    () => {
      const w = window as unknown as { firstFrameAt?: number };
      // Keeps the first time only, even if playback starts again.
      w.firstFrameAt ??= Date.now();
    },
    true,
  );
};

describe('QR scanner with camera pictures', () => {
  let owner: CreatedUser;
  let scanner: CreatedUser;
  let link: string;
  let shareScreen: Buffer;

  beforeAll(async () => {
    owner = await createUser({ fname: 'Carmen', lname: 'Camera', business: 1, role: 'Optician' });
    scanner = await createUser({ fname: 'Lens', lname: 'Reader' });
    const browser = await launchBrowser();
    try {
      const { page } = await newPhone(browser);
      await openAppAs(page, owner);
      await page.getByRole('button', { name: 'Share my card' }).click();
      const qr = page.getByTestId('share-qr-image');
      await qr.waitFor();
      link = codeIn(await qr.screenshot());
      shareScreen = await page.screenshot();
    } finally {
      await browser.close();
    }
  });

  /** Opens the scanner with the camera playing `video`; resolves with the milliseconds to the read. */
  async function scanTime(video: string, label: string): Promise<number> {
    // The video file is a launch flag, so each case needs its own browser. The first flag accepts
    // the camera prompt without a tap.
    const browser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      const { page } = await newPhone(browser);
      await page.addInitScript(markFirstFrame);
      let readAt = 0;
      // The scanner screen writes every read text to the debug log first.
      page.on('console', (message) => {
        // This time comes from Node and the first frame's from the page, but both read the same
        // machine's clock, so they can be subtracted.
        if (readAt === 0 && message.text().includes(link)) readAt = Date.now();
      });
      await openAppAs(page, scanner);
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      await page.getByText('Profile', { exact: true }).waitFor({ timeout: 15000 });
      await page.getByText('Carmen', { exact: false }).first().waitFor();
      await screenshot(page, `scanning-${label}`);
      return readAt - (await firstFrameAt(page));
    } finally {
      await browser.close();
    }
  }

  async function firstFrameAt(page: Page): Promise<number> {
    // If no frame ever played, the result is NaN, which fails the "at least 0" check in the test.
    return page.evaluate(() => (window as unknown as { firstFrameAt?: number }).firstFrameAt ?? Number.NaN);
  }

  // Pictures are passed as functions because this table is built before beforeAll has set link and
  // shareScreen.
  it.each<[string, CameraCase, () => Buffer]>([
    ...CAMERA_CASES.map((c): [string, CameraCase, () => Buffer] => [c.name, c, () => shareLayoutQr(link)]),
    [SCREENSHOT_CASE.name, SCREENSHOT_CASE, () => shareScreen],
  ])('reads a %s within 2 s', async (name, cameraCase, picture) => {
    // The label names both the video and the screenshot, so other characters become hyphens and it
    // is cut to 40.
    const label = name.replace(/\W+/g, '-').slice(0, 40);
    const elapsed = await scanTime(cameraVideo(workDir, label, picture(), cameraCase), label);
    expect(elapsed).toBeGreaterThanOrEqual(0);
    expect(elapsed).toBeLessThan(READ_WITHIN_MS);
  });
});
