/*
 * Opens the app in a browser as a signed-out visitor and checks the start screen and the closing
 * of a dialog by keyboard. The browser lives from beforeAll to afterAll, while both tests take
 * their own context from newPhone and close it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_WEB_URL, launchBrowser, newPhone, screenshot } from './browser';

describe('app shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows the splash, then the sign-in route to a signed-out visitor', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(E2E_WEB_URL);
    // Counted without waiting, right after the load event: the splash has to be still in the page
    // then, and gone once the sign-in route shows.
    expect(await page.locator('#splash').count()).toBe(1);
    await page.getByText('Create', { exact: true }).waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await screenshot(page, 'shell-signed-out');
    await context.close();
  });

  it('treats Escape as the back button: an open legal text closes', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(E2E_WEB_URL);
    await page.getByText('Terms & conditions', { exact: true }).click();
    await page.getByText('Terms and Conditions', { exact: true }).waitFor();
    await page.getByText('Okay', { exact: true }).waitFor();
    await screenshot(page, 'dialog-terms');
    await page.keyboard.press('Escape');
    await page.getByText('Okay', { exact: true }).waitFor({ state: 'detached' });
    await context.close();
  });
});
