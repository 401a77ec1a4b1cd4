/*
 * Checks that a contact card can pass from one phone to another through a QR code shown on the
 * screen. The first test signs the card's owner in, captures the offline code and decodes it in
 * Node; the second plays that capture to another user's browser as a camera feed and saves the
 * contact it finds. The tests depend on their order, because `shownCode` is filled by the first
 * and read by the second.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrVersionOf } from '../app/data/compactVcard';
import { readContactCard } from '../app/data/vcardRead';
import { launchBrowser, newPhone, screenshot } from './browser';
import { createUser, openAppAs, type CreatedUser } from './session';

const workDir = mkdtempSync(join(tmpdir(), 'zorvane-offline-card-'));

/** A fake camera video whose every frame shows `png` on white, as Chromium's fake device plays it. */
function cameraVideo(png: Buffer): string {
  const picture = join(workDir, 'offline.png');
  const video = join(workDir, 'offline.mjpeg');
  writeFileSync(picture, png);
  // The still is looped for 3 seconds at 10 frames a second, about 30 frames. `pad` centres it on
  // 640 by 480: a 300 by 300 capture gets (640 - 300) / 2 = 170 white columns on either side and
  // 90 white rows above and below. A picture larger than that frame makes ffmpeg fail, and
  // `execFileSync` then throws.
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-loop', '1', '-i', picture],
    ...['-vf', 'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuvj420p'],
    ...['-r', '10', '-t', '3', '-c:v', 'mjpeg', '-q:v', '3', '-f', 'mjpeg', video],
  ]);
  return video;
}

/**
 * jsQR expects four bytes a pixel, so an alpha channel is added before the raw pixels are taken.
 * It gives null when it finds no code, which becomes an error here.
 */
async function decode(png: Buffer): Promise<string> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const found = jsQR(new Uint8ClampedArray(data), info.width, info.height);
  if (!found) throw new Error('no QR code in the picture');
  return found.data;
}

describe('offline card code', () => {
  let owner: CreatedUser;
  let scanner: CreatedUser;
  let shownCode: Buffer;

  beforeAll(async () => {
    owner = await createUser({
      fname: 'Zoë',
      lname: 'Ünal',
      business: 1,
      role: 'Head of Design',
      address: 'Söhne & Co     12 Rue de la Paix',
      mail: 'zoe@example.com',
      web: 'https://zoe.example',
      fb: 'https://facebook.com/zoe',
    });
    scanner = await createUser({ fname: 'Sam', lname: 'Scanner' });
  });

  afterAll(() => rmSync(workDir, { recursive: true, force: true }));

  it('shows, behind "Offline card", a code that holds a compact vCard with the listed fields', async () => {
    const browser = await launchBrowser();
    try {
      const { page } = await newPhone(browser);
      await openAppAs(page, owner);
      await page.getByRole('button', { name: 'Share my card' }).click();
      await page.getByTestId('share-qr-image').waitFor();
      // Nothing may be drawn before the button is pressed, or the wait below would prove nothing
      // about it.
      expect(await page.getByTestId('offline-card-qr').count()).toBe(0);
      await page.getByRole('button', { name: 'Offline card' }).click();
      const code = page.getByTestId('offline-card-qr');
      await code.waitFor();
      await screenshot(page, 'share-offline-card');
      shownCode = await code.screenshot();
      const text = await decode(shownCode);
      expect(text.startsWith('BEGIN:VCARD\r\nVERSION:3.0\r\n')).toBe(true);
      expect(text).not.toMatch(/PHOTO|facebook/);
      // A version 10 code is 17 + 4 × 10 = 57 modules wide; the limit keeps the modules large
      // enough on a phone screen.
      expect(qrVersionOf(text)).toBeLessThanOrEqual(10);
      // The organisation is the part of `address` before the run of blanks; the street after it
      // must not appear in any field.
      expect(readContactCard(text)).toEqual({
        fullName: 'Zoë Ünal',
        givenName: 'Zoë',
        familyName: 'Ünal',
        organisation: 'Söhne & Co',
        title: 'Head of Design',
        phone: owner.phone,
        email: 'zoe@example.com',
        url: 'https://zoe.example',
      });
    } finally {
      await browser.close();
    }
  });

  it('is recognised by the in-app scanner, which shows the contact with "Save contact"', async () => {
    const video = cameraVideo(shownCode);
    // The camera file is a launch flag, so this test needs a browser of its own, started after the
    // video is written.
    const browser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      const { page } = await newPhone(browser);
      await openAppAs(page, scanner);
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      await page.getByText('Zoë Ünal', { exact: true }).waitFor({ timeout: 15000 });
      for (const line of [
        'Head of Design',
        'Söhne & Co',
        owner.phone,
        'zoe@example.com',
        'https://zoe.example',
      ])
        await page.getByText(line, { exact: true }).waitFor();
      expect(await page.getByText('Invalid code', { exact: true }).count()).toBe(0);
      const saved = await saveContact(page);
      // The file name loses its accents, while the name inside the card keeps them.
      expect(saved.name).toBe('Zoe-Unal.vcf');
      expect(readContactCard(saved.text)?.fullName).toBe('Zoë Ünal');
      await page.getByText('Downloaded Zoe-Unal.vcf', { exact: true }).waitFor();
      await screenshot(page, 'scanner-offline-card');
    } finally {
      await browser.close();
    }
  });
});

async function saveContact(page: Page): Promise<{ name: string; text: string }> {
  // The wait for the download starts before the click, so a fast download cannot be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save contact' }).click(),
  ]);
  // `path()` resolves once the download has finished. Playwright deletes the file with its
  // context, so it is read before the browser closes.
  return { name: download.suggestedFilename(), text: readFileSync((await download.path())!, 'utf8') };
}
