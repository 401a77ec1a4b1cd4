/*
 * Stops a backend in the middle of a conversation and starts it again, to show that a message
 * written in between is marked as pending and is later delivered once. Two pages in separate
 * contexts talk to a server that belongs to this suite, on a data folder that outlives the stop.
 * Messages from before, during and after the outage are finally compared on the sender's side and
 * counted on the other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../backend/test/helpers';
import { routeBackend } from './backendRoute';
import { launchBrowser, newPhone, screenshot } from './browser';
import {
  bubbles,
  closeAll,
  conversationTile,
  createUserOn,
  listConversation,
  openConversation,
  send,
  waitForPushToken,
} from './messagingUsers';
import { openAppAs } from './session';

describe('a conversation across a backend restart', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-restart-'));
  let server: TestServer;
  let browser: Browser;
  let contexts: BrowserContext[] = [];
  let pageA: Page;
  let pageB: Page;

  beforeAll(async () => {
    // A backend of this test's own, so it can be stopped and started again on the same data.
    server = await startTestServer({ dataDir });
    browser = await launchBrowser();
    const ann = await createUserOn(server.url, { fname: 'Ann', lname: 'Lee' });
    const bo = await createUserOn(server.url, { fname: 'Bo', lname: 'Ray' });
    await listConversation(server.url, ann, bo.uid);
    const a = await newPhone(browser);
    const b = await newPhone(browser);
    contexts = [a.context, b.context];
    pageA = a.page;
    pageB = b.page;
    // Set on both contexts before the app opens, so that its first requests are covered as well.
    await routeBackend(a.context, server.url);
    await routeBackend(b.context, server.url);
    await openAppAs(pageA, ann);
    await openAppAs(pageB, bo);
    await waitForPushToken(server.url, bo);
  });
  // The pages close before the server stops, and the data folder goes last, when nothing should
  // still be using it.
  afterAll(async () => {
    await closeAll(contexts);
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loses no message sent while the backend is down', async () => {
    await openConversation(pageA, 'Bo  Ray');
    await send(pageA, 'before the restart');
    await conversationTile(pageB, 'Ann  Lee').getByText('before the restart').waitFor();
    await openConversation(pageB, 'Ann  Lee');

    // Stops the inner server only; the outer object is kept for restart() below and for stop() in
    // afterAll.
    await server.server.stop();
    await send(pageA, 'sent while down');
    // shown at once, marked as not yet sent; nothing reaches the other side
    const pending = bubbles(pageA).filter({ hasText: 'sent while down' });
    // The short limit is part of the check: the bubble has to appear without waiting for an answer
    // from the backend.
    await pending.getByTestId('message-pending').waitFor({ timeout: 1000 });
    await pageA.waitForTimeout(1500);
    // The two are the message from before the stop and the pending one, so the pending message is
    // not shown twice.
    expect(await bubbles(pageA).count()).toBe(2);
    expect(await pending.getByTestId('message-pending').innerText()).toBe('Sending…');
    await screenshot(pageA, 'messaging-sending-while-down');

    await server.restart();
    // The longer limits leave the app time to notice that the backend is back and to send again.
    await pending.getByTestId('message-pending').waitFor({ state: 'detached', timeout: 30000 });
    await bubbles(pageB).filter({ hasText: 'sent while down' }).waitFor({ timeout: 30000 });
    // its push leaves once the message is stored
    const banner = pageB
      .getByRole('alert', { name: 'Notification: Ann Lee' })
      .filter({ hasText: 'sent while down' });
    await banner.waitFor({ timeout: 30000 });
    await send(pageB, 'back again');
    await bubbles(pageA).filter({ hasText: 'back again' }).waitFor({ timeout: 30000 });
    // The list reads newest first. toEqual also fixes its length, so a message sent twice after
    // the restart would make 4 entries and fail. Only part of each text is compared, as a bubble
    // can hold more than the message.
    expect(await bubbles(pageA).allInnerTexts()).toEqual([
      expect.stringContaining('back again'),
      expect.stringContaining('sent while down'),
      expect.stringContaining('before the restart'),
    ]);
    expect(await bubbles(pageB).count()).toBe(3);
    await screenshot(pageB, 'messaging-after-restart');
  }, 90000);
});
