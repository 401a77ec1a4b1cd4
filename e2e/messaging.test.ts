/*
 * Runs one conversation between two people, each in a separate browser context against the shared
 * backend. The tests are steps of a single story and must run in order, because the open screens
 * and the messages carry over. On Ann's side the bubbles grow from 1 to 3 to 5, and later tests
 * rely on those counts.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_BACKEND_URL, launchBrowser, newPhone, screenshot } from './browser';
import {
  bubbles,
  closeAll,
  conversationTile,
  listConversation,
  openConversation,
  openConversationTab,
  send,
  visibleText,
  waitForPushToken,
} from './messagingUsers';
import { createUser, openAppAs, type CreatedUser } from './session';

describe('two people writing to each other', () => {
  let browser: Browser;
  let contexts: BrowserContext[] = [];
  let ann: CreatedUser;
  let bo: CreatedUser;
  let pageA: Page;
  let pageB: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ann = await createUser({ fname: 'Ann', lname: 'Lee' });
    bo = await createUser({ fname: 'Bo', lname: 'Ray' });
    // Ann reaches Bo from her conversation list, as after an earlier exchange that left no messages.
    await listConversation(E2E_BACKEND_URL, ann, bo.uid);
    const a = await newPhone(browser);
    const b = await newPhone(browser);
    contexts = [a.context, b.context];
    pageA = a.page;
    pageB = b.page;
    await openAppAs(pageA, ann);
    await openAppAs(pageB, bo);
    // Waits for Bo's push token so that the first message can already raise a notification on his
    // page.
    await waitForPushToken(E2E_BACKEND_URL, bo);
  });
  afterAll(async () => {
    await closeAll(contexts);
    await browser.close();
  });

  it('delivers a message to the other list, the other main screen and the open app of the other person', async () => {
    // The conversation list writes the name with two spaces, while the conversation itself shows
    // one.
    await openConversation(pageA, 'Bo  Ray');
    await visibleText(pageA, 'Bo Ray').waitFor();
    await send(pageA, 'Hello Bo, see https://zorvane.app');
    await expect.poll(() => bubbles(pageA).count()).toBe(1);
    expect(await pageA.getByPlaceholder('Type here').filter({ visible: true }).inputValue()).toBe('');

    const banner = pageB.getByRole('alert', { name: 'Notification: Ann Lee' });
    await banner.waitFor();
    expect(await banner.innerText()).toContain('Hello Bo, see https://zorvane.app');
    await screenshot(pageB, 'messaging-notification');

    await openConversationTab(pageB);
    const tile = conversationTile(pageB, 'Ann  Lee');
    await tile.getByText('Hello Bo, see https://zorvane.app').waitFor();
    // Text locators fold repeated spaces, so the exact spelling is compared through innerText.
    expect(await tile.getByText('Ann  Lee').innerText()).toBe('Ann  Lee');
    await pageB.waitForTimeout(500); // the tab slides in
    await screenshot(pageB, 'messaging-conversation-list');
  });

  it('shows the answer live, newest at the bottom, with a blank sent and an empty input not', async () => {
    await openConversation(pageB, 'Ann  Lee');
    await send(pageB, 'Hi Ann');
    await bubbles(pageA).filter({ hasText: 'Hi Ann' }).waitFor();

    await send(pageA, ' ');
    // The three are the greeting, the answer and the blank.
    await expect.poll(() => bubbles(pageA).count()).toBe(3);
    // The input is empty again after the last send, so this click has nothing to send. The pause
    // lets an unwanted bubble show before the count is read.
    await pageA.getByRole('button', { name: 'Send' }).filter({ visible: true }).click();
    await pageA.waitForTimeout(500);
    expect(await bubbles(pageA).count()).toBe(3);
    await expect.poll(() => bubbles(pageB).count()).toBe(3);

    // newest next to the input: each later bubble sits lower on the screen
    const tops = await Promise.all(
      ['Hello Bo', 'Hi Ann'].map(async (t) => (await bubbles(pageA).filter({ hasText: t }).boundingBox())!.y),
    );
    // The blank has no text to search by. The list holds the newest bubble first in the document,
    // so index 0 is the blank, although it is drawn lowest.
    const blankTop = (await bubbles(pageA).nth(0).boundingBox())!.y;
    // y grows downwards, so the expected order from top to bottom is greeting, answer, blank,
    // input.
    expect(tops[0]).toBeLessThan(tops[1]);
    expect(tops[1]).toBeLessThan(blankTop);
    const input = (await pageA.getByPlaceholder('Type here').filter({ visible: true }).boundingBox())!;
    expect(blankTop).toBeLessThan(input.y);
    // let the notification banners go, so the headers show
    await pageA.getByRole('alert').waitFor({ state: 'detached' });
    await pageB.getByRole('alert').waitFor({ state: 'detached' });
    await screenshot(pageA, 'messaging-conversation-sender');
    await screenshot(pageB, 'messaging-conversation-recipient');
  });

  it('opens web links from a message and refuses other addresses', async () => {
    // Listening starts before the click; otherwise a popup that opens quickly could be missed. The
    // promise is awaited afterwards.
    const popup = pageA.waitForEvent('popup');
    await pageA.getByRole('link', { name: 'https://zorvane.app' }).filter({ visible: true }).click();
    await (await popup).close();

    await send(pageA, 'try ftp://files.example.com');
    await pageA.getByRole('link', { name: 'ftp://files.example.com' }).filter({ visible: true }).click();
    await visibleText(pageA, 'Url cannot be opened.').waitFor();
    await screenshot(pageA, 'messaging-link-refused');
    // Closes the message box, since the next test goes on writing from this page.
    await pageA.getByRole('button', { name: 'OK' }).click();
  });

  it('after the other person deletes the conversation, only new messages show on their side', async () => {
    await pageB.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await openConversationTab(pageB);
    const tile = conversationTile(pageB, 'Ann  Lee');
    // Holding the button for 900 ms makes this a long press, which brings up the question answered
    // with Yes; a plain click opens the conversation.
    await tile.click({ delay: 900 });
    await visibleText(pageB, 'Yes').click();
    await tile.waitFor({ state: 'detached' });

    await send(pageA, 'After you deleted');
    // The same locator finds the tile again: the new message has brought the deleted conversation
    // back to the list.
    await tile.getByText('After you deleted').waitFor();
    await openConversation(pageB, 'Ann  Lee');
    await bubbles(pageB).filter({ hasText: 'After you deleted' }).waitFor();
    // Bo sees just the new message. Ann has 5: the greeting, the answer, the blank, the ftp text
    // and this one.
    expect(await bubbles(pageB).count()).toBe(1);
    // Ann's own copy is untouched
    expect(await bubbles(pageA).count()).toBe(5);
    await screenshot(pageB, 'messaging-after-delete');
  });
});
