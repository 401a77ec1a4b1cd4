import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrVersionOf } from '../app/data/compactVcard';
import { readContactCard } from '../app/data/vcardRead';
import { downloadFrom, screenshot, withPhone } from './browser';
import { fakeCameraArgs, plainCameraVideo, qrTextIn } from './cameraCases';
import { createUser, openAppAs, type CreatedUser } from './session';

const workDir = mkdtempSync(join(tmpdir(), 'zorvane-offline-card-'));

/** Opens the user's share screen and its "Offline card"; resolves with the code once drawn. */
async function openOfflineCode(page: Page, user: CreatedUser): Promise<Locator> {
  await openAppAs(page, user);
  await page.getByRole('button', { name: 'Share my card' }).click();
  await page.getByTestId('share-qr-image').waitFor();
  expect(await page.getByTestId('offline-card-qr').count()).toBe(0);
  await page.getByRole('button', { name: 'Offline card' }).click();
  const code = page.getByTestId('offline-card-qr');
  await code.waitFor();
  return code;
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
    await withPhone([], async (page) => {
      const code = await openOfflineCode(page, owner);
      await screenshot(page, 'share-offline-card');
      shownCode = await code.screenshot();
      const text = qrTextIn(shownCode)!;
      expect(text.startsWith('BEGIN:VCARD\r\nVERSION:3.0\r\n')).toBe(true);
      expect(text).not.toMatch(/PHOTO|facebook/);
      expect(qrVersionOf(text)).toBeLessThanOrEqual(10);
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
    });
  });

  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
    // a small phone once its browser bars are drawn
    { width: 320, height: 500 },
  ])('scrolls the share screen to the whole open code at $width x $height', async (viewport) => {
    await withPhone([], async (page) => {
      await page.setViewportSize(viewport);
      const code = await openOfflineCode(page, owner);
      await page.getByTestId('share-qr-image').hover();
      await page.mouse.wheel(0, viewport.height);
      await expect
        .poll(async () => (await code.boundingBox())!.y + (await code.boundingBox())!.height)
        .toBeLessThanOrEqual(viewport.height);
      await screenshot(page, `share-offline-card-${viewport.width}x${viewport.height}`);
      await page.mouse.wheel(0, -viewport.height);
      const header = await page.getByText('Share', { exact: true }).boundingBox();
      await expect
        .poll(async () => (await page.getByTestId('share-qr-image').boundingBox())!.y)
        .toBeGreaterThan(header!.y + header!.height);
    });
  });

  it('is recognised by the in-app scanner, which shows the contact with "Save contact"', async () => {
    const video = plainCameraVideo(workDir, 'offline', shownCode);
    await withPhone(fakeCameraArgs(video), async (page) => {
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
      const saved = await downloadFrom(page.getByRole('button', { name: 'Save contact' }));
      expect(saved.name).toBe('Zoe-Unal.vcf');
      expect(readContactCard(saved.text)?.fullName).toBe('Zoë Ünal');
      await page.getByText('Downloaded Zoe-Unal.vcf', { exact: true }).waitFor();
      await screenshot(page, 'scanner-offline-card');
    });
  });
});
