/*
 * Checks how the web links module reads a link from the address bar, offers it to other tabs and
 * receives links from them. Each test sets the address first and then loads a fresh copy of the
 * module, because the module remembers its starting link, tab id and listeners for as long as it
 * lives. Other tabs are played by plain BroadcastChannel objects on the module's channel name. The
 * last test runs the whole path against a started backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectClient, startTestServer } from '../../backend/test/helpers';
import { doc, setDoc } from './database';
import { bearer, signIn } from '../../backend/test/services/session';

type LinksModule = typeof import('./links.web');

/** A fresh copy of the module, as a new page load (a new tab) gets. */
async function loadTab(): Promise<LinksModule> {
  // Without the reset, the import would return the cached module, whose getInitialLink still holds
  // the previous test's answer.
  vi.resetModules();
  return import('./links.web');
}

/**
 * Has a query of its own, so it must be encoded to travel whole inside the link parameter.
 */
const LONG = 'https://zorvane.app/zorvaneapp/?curPage=abc123';

function openAt(search: string): void {
  window.history.replaceState(null, '', `/profile${search}#top`);
}

/** Another open tab of the app, speaking over the same channel. */
function otherTab() {
  const channel = new BroadcastChannel('zorvane-links');
  const seen: Array<{ type: string; id: string; url?: string }> = [];
  channel.onmessage = (event: MessageEvent) => {
    seen.push(event.data);
    // The answer must repeat the offer's id; the offering tab ignores a "taken" with a different
    // one.
    if (event.data.type === 'link') channel.postMessage({ type: 'taken', id: event.data.id, tab: 'other' });
  };
  return { seen, close: () => channel.close() };
}

describe('links opened in the browser', () => {
  beforeEach(() => {
    // After a successful handover the module calls window.close, which must not close the test's
    // own window.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('gives the long link as the starting link and takes it off the address bar', async () => {
    // Only link is removed: utm=x and #top have to survive. The second call below can succeed only
    // from the remembered promise, since the address no longer carries the link.
    openAt(`?link=${encodeURIComponent(LONG)}&utm=x`);
    const links = await loadTab();
    expect(await links.getInitialLink()).toEqual({ url: LONG });
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      '/profile?utm=x#top',
    );
    // asked again during the same visit, the answer stays the same
    expect(await links.getInitialLink()).toEqual({ url: LONG });
  });

  it.each([
    ['no query at all', ''],
    ['another parameter only', '?curPage=abc'],
    ['an empty link parameter', '?link='],
  ])('has no starting link with %s', async (_label, search) => {
    openAt(search);
    const links = await loadTab();
    expect(await links.getInitialLink()).toBeNull();
  });

  it('hands the link to an open tab instead of keeping it', async () => {
    // Must be listening before the offer goes out, as a BroadcastChannel keeps no messages for
    // later listeners.
    const open = otherTab();
    openAt(`?link=${encodeURIComponent(LONG)}`);
    const links = await loadTab();
    expect(await links.getInitialLink()).toBeNull();
    expect(open.seen).toContainEqual(expect.objectContaining({ type: 'link', url: LONG }));
    expect(window.location.search).toBe('');
    open.close();
  });

  it('delivers a link handed over by a newly opened tab as a live link, and not its own offers', async () => {
    openAt('');
    const links = await loadTab();
    const received: string[] = [];
    const stop = links.onLink((link) => received.push(link.url));

    const newTab = new BroadcastChannel('zorvane-links');
    const answers: unknown[] = [];
    newTab.onmessage = (event: MessageEvent) => answers.push(event.data);
    newTab.postMessage({ type: 'link', id: 'offer-1', tab: 'new', url: LONG });
    await vi.waitFor(() => expect(received).toEqual([LONG]));
    await vi.waitFor(() =>
      expect(answers).toContainEqual(expect.objectContaining({ type: 'taken', id: 'offer-1' })),
    );

    // Removes the last listener, which also closes the module's channel, so the second offer finds
    // nobody to take it.
    stop();
    newTab.postMessage({ type: 'link', id: 'offer-2', tab: 'new', url: LONG });
    // Nothing signals that a message was not delivered, so a wrong delivery gets 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toEqual([LONG]);
    newTab.close();
  });

  it('keeps its own starting link when it is the only tab, even while it listens for live links', async () => {
    openAt(`?link=${encodeURIComponent(LONG)}`);
    const links = await loadTab();
    // Listening opens a second channel object in the same tab, and that one hears the tab's own
    // offer. The module skips it by tab id; otherwise it would take its own link and return null
    // here. With no answer, the link is kept after the 300 ms wait.
    const live: string[] = [];
    const stop = links.onLink((link) => live.push(link.url));
    expect(await links.getInitialLink()).toEqual({ url: LONG });
    expect(live).toEqual([]);
    stop();
  });

  it('lands a short link opened in the browser, through its page\'s "Open in Zorvane", in the app as its starting link', async () => {
    const server = await startTestServer({ env: { WEB_APP_URL: 'http://127.0.0.1:8081' } });
    try {
      const ann = await signIn(server.url, '+14155550141');
      const writer = await connectClient(server.url, '+14155550141');
      await setDoc(doc(writer.db, 'users', ann.uid), { fname: 'Ann', lname: 'Lee', mob: '+14155550141' });
      await writer.close();
      const long = `https://zorvane.app/zorvaneapp/?curPage=${ann.uid}`;
      const created = await fetch(`${server.url}/v1/shortLinks`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...bearer(ann) },
        body: JSON.stringify({
          dynamicLinkInfo: { domainUriPrefix: `${server.url}/l`, link: long },
          suffix: { option: 'SHORT' },
        }),
      });
      const { shortLink } = (await created.json()) as { shortLink: string };
      const page = await (await fetch(shortLink)).text();
      // In the page's HTML the address has its ampersands escaped; they are turned back before it
      // is parsed as a URL.
      const button = /href="([^"]+)">Open in Zorvane</.exec(page)![1].replace(/&amp;/g, '&');
      const target = new URL(button);
      expect(target.origin).toBe('http://127.0.0.1:8081');

      // Only the query is carried over, because replaceState cannot move the window to another
      // origin; the origin is checked separately above.
      openAt(target.search);
      const links = await loadTab();
      expect(await links.getInitialLink()).toEqual({ url: long });
      expect(window.location.search).toBe('');
    } finally {
      await server.stop();
    }
  });
});
