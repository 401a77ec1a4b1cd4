import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, screenshot, uniquePhone } from './browser';
import { codeCount, nextCode, openSignedOut, pageSession, typeCode, userRecord } from './session';

async function alertSays(page: Page, message: string): Promise<void> {
  const alert = page.getByRole('alert');
  await alert.getByText('Error', { exact: true }).waitFor();
  await alert.getByText(message, { exact: true }).waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

async function requestCode(page: Page, national: string, international: string): Promise<void> {
  await page.getByPlaceholder('Mobile Number').fill(national);
  const seen = await codeCount(international);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByText('Code Verification', { exact: true }).waitFor();
  await nextCode(international, seen);
}

describe('sign-in and profile creation', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('signs a new number in, creates the profile and writes exactly the creation fields', async () => {
    const { context, page } = await newPhone(browser);
    const { national, international } = uniquePhone();
    await openSignedOut(page);
    await screenshot(page, 'onboarding-number-view');
    await page.getByPlaceholder('Mobile Number').fill(national);
    const seen = await codeCount(international);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByText('Code Verification', { exact: true }).waitFor();
    await screenshot(page, 'onboarding-code-view');
    await typeCode(page, await nextCode(international, seen));
    await page.getByText('Verify', { exact: true }).click();
    await page.getByText('About you', { exact: true }).waitFor();
    await screenshot(page, 'onboarding-profile');
    await page.getByPlaceholder('First Name').fill('Asha');
    await page.getByPlaceholder('Last Name').fill('  ');
    await page.getByRole('button', { name: 'Create profile' }).click();
    await page.getByText('About you', { exact: true }).waitFor({ state: 'detached' });
    const session = await pageSession(page);
    const record = await userRecord(session!.uid, session!);
    expect(record).toBeDefined();
    expect(Object.keys(record!).sort()).toEqual(
      ['business', 'fname', 'lat', 'lname', 'longt', 'mob', 'product', 'professional', 'profile', 'service', 'token'].sort(),
    );
    expect(record).toMatchObject({ fname: 'Asha', lname: '  ', mob: international, lat: 0, token: '' });
    await context.close();
  });
});
