/*
 * Checks that contact search loads its results page by page while the list is scrolled. The setup
 * creates more matching users than two pages hold, all sharing a search word unique to this run,
 * and remembers their uids. The test then compares the rows on screen with that set, first before
 * scrolling and again at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEARCH_PAGE_SIZE } from '../app/connections/SearchContactData';
import { launchBrowser, newPhone, screenshot } from './browser';
import { createUser, openAppAs, type CreatedUser } from './session';

// Every browser test shares one backend, so this file's search word is its own.
const WORD = `Glazier${Date.now().toString(36)}`;
/**
 * Two full pages and a partly filled third: a page size of 20 would give 45.
 */
const MATCHES = 2 * SEARCH_PAGE_SIZE + 5;

async function foundCount(page: Page): Promise<number> {
  return page.locator('[data-testid^="search-user-"]').count();
}

describe('contact search with more matches than one page', () => {
  let browser: Browser;
  let viewer: CreatedUser;
  const matches = new Set<string>();

  beforeAll(async () => {
    browser = await launchBrowser();
    viewer = await createUser({ fname: 'Vera', lname: 'Viewer' });
    for (let i = 0; i < MATCHES; i++) {
      // The word goes in the role, so the search must match on profession while the names stay
      // different.
      const user = await createUser({ fname: `Gil${i}`, lname: 'Pane', business: 1, role: WORD });
      matches.add(user.uid);
    }
  });

  afterAll(async () => {
    await browser.close();
  });

  it('shows the first page at once and the rest as the list is scrolled, each match once', async () => {
    const { context, page } = await newPhone(browser);
    await openAppAs(page, viewer);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByPlaceholder('name, profession, service, product').pressSequentially(WORD);
    await expect.poll(() => foundCount(page)).toBeGreaterThanOrEqual(SEARCH_PAGE_SIZE);
    // Pages are read about a screen ahead of what is shown: not all of them before the list moves.
    await page.waitForTimeout(300);
    expect(await foundCount(page)).toBeLessThan(MATCHES);
    await screenshot(page, 'search-pages-first');

    const list = page.getByTestId('search-results');
    // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
    await list.hover();
    // The limit of 20 turns keeps a stalled list from looping forever; the length check below then
    // fails.
    for (let turn = 0; turn < 20 && (await foundCount(page)) < MATCHES; turn++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
    }
    const ids = await page
      .locator('[data-testid^="search-user-"]')
      .evaluateAll((rows) =>
        rows.map((r) => (r as HTMLElement).dataset.testid!.slice('search-user-'.length)),
      );
    expect(ids).toHaveLength(MATCHES);
    // Both checks are needed: the length alone would accept a repeated row in place of a missing
    // one, and the set alone would hide repeats.
    expect(new Set(ids)).toEqual(matches);
    await screenshot(page, 'search-pages-all');
    await context.close();
  });
});
