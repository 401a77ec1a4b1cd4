/*
 * Creates a card owner and a viewer on the backend, has a short link made for the owner's card,
 * and follows it as the signed-in viewer. One test starts with no app open, the other with the app
 * running in another tab. Both share the users and the link from beforeAll, but each uses its own
 * browser context, so they do not depend on each other's order.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortLinkRequest } from '../app/data/dynamicLink';
import { profileLink } from '../app/profileLink';
import { E2E_BACKEND_URL, launchBrowser, newPhone, screenshot } from './browser';
import { createUser, openAppAs, seedSignIn, type CreatedUser } from './session';

/**
 * Asks as the owner, with the owner's token, using the request body the app itself builds.
 */
async function shortLinkOf(owner: CreatedUser): Promise<string> {
  const res = await fetch(`${E2E_BACKEND_URL}/v1/shortLinks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.idToken}` },
    body: JSON.stringify(shortLinkRequest(owner.uid)),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { shortLink: string }).shortLink;
}

describe('short links opened in the browser, through their page\'s "Open in Zorvane"', () => {
  let browser: Browser;
  let owner: CreatedUser;
  let viewer: CreatedUser;
  let link: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    owner = await createUser({ fname: 'Lina', lname: 'Linked', business: 1, role: 'Curator' });
    viewer = await createUser({ fname: 'Vik', lname: 'Viewer' });
    link = await shortLinkOf(owner);
    // Confirms that the short link leads back to the owner's profile link, so a failure in the
    // tests below lies in opening it.
    const resolved = await fetch(`${E2E_BACKEND_URL}/v1/resolve?link=${encodeURIComponent(link)}`);
    expect(((await resolved.json()) as { link: string }).link).toBe(profileLink(owner.uid));
  });

  afterAll(async () => {
    await browser.close();
  });

  it('starts the app with the long link and opens that card', async () => {
    const { context, page } = await newPhone(browser);
    // The sign-in is put in place before the first page loads, so the app starts signed in when
    // the link opens it.
    await seedSignIn(page, viewer);
    await page.goto(link);
    await page.getByRole('link', { name: 'Open in Zorvane' }).click();
    await page.getByText('Lina Linked').first().waitFor();
    expect(await page.getByText('Profile', { exact: true }).count()).toBeGreaterThan(0);
    // The app has removed the parameter from its address after using it.
    expect(new URL(page.url()).searchParams.get('link')).toBeNull();
    await screenshot(page, 'links-cold-start');
    await context.close();
  });

  it('hands a link opened in a new tab to the app already open, which shows the card', async () => {
    const { context, page } = await newPhone(browser);
    await openAppAs(page, viewer);
    const second = await context.newPage();
    await second.goto(link);
    await second.getByRole('link', { name: 'Open in Zorvane' }).click();
    // Looks at the first tab, not the one that was clicked: the card has to appear where the app
    // was already running.
    await page.getByText('Lina Linked').first().waitFor();
    await context.close();
  });
});
