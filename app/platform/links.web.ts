// A short link opened in a browser arrives as "?link=<long link>" on the web app's address (the
// backend redirects there). A tab opened that way hands the link to a tab of the app that is
// already open, which then receives it as a live link, as the app on a phone would.
import { LINK_PARAM, type Link } from './linksApi';

export { createShortLink, resolveLink, LinkError, type Link, type ShortLinkRequest } from './linksApi';

const CHANNEL = 'zorvane-links';
// How long a new tab waits for an open tab to take its link before keeping it itself.
const HANDOVER_WAIT_MS = 300;

type LinkListener = (link: Link) => void;
interface ChannelMessage {
  type: 'link' | 'taken';
  id: string;
  tab: string;
  url?: string;
}

const TAB = Math.random().toString(36).slice(2) + Date.now().toString(36);
const listeners = new Set<LinkListener>();
let channel: BroadcastChannel | null = null;
let initial: Promise<Link | null> | null = null;

function hasChannel(): boolean {
  return typeof BroadcastChannel !== 'undefined';
}

/** Takes the link parameter off the address, so a reload does not open the link again. */
function takeLinkFromAddress(): string | null {
  if (typeof window === 'undefined') return null;
  const address = new URL(window.location.href);
  const link = address.searchParams.get(LINK_PARAM);
  if (!link) return null;
  address.searchParams.delete(LINK_PARAM);
  window.history.replaceState(
    window.history.state,
    '',
    `${address.pathname}${address.search}${address.hash}`,
  );
  return link;
}

/** Offers the link to other open tabs; true when one of them took it. */
function handOver(url: string): Promise<boolean> {
  if (!hasChannel()) return Promise.resolve(false);
  const offer = new BroadcastChannel(CHANNEL);
  const id = `${TAB}:${Date.now()}`;
  return new Promise((resolve) => {
    const finish = (taken: boolean) => {
      clearTimeout(timer);
      offer.close();
      resolve(taken);
    };
    const timer = setTimeout(() => finish(false), HANDOVER_WAIT_MS);
    offer.onmessage = (event: MessageEvent<ChannelMessage>) => {
      if (event.data?.type === 'taken' && event.data.id === id) finish(true);
    };
    offer.postMessage({ type: 'link', id, tab: TAB, url } satisfies ChannelMessage);
  });
}

async function readInitialLink(): Promise<Link | null> {
  const url = takeLinkFromAddress();
  if (!url) return null;
  if (await handOver(url)) {
    // Browsers close only tabs that scripts opened; otherwise this tab simply stays.
    try {
      window.close();
    } catch {
      // nothing more to do
    }
    return null;
  }
  return { url };
}

/** The link this tab was opened with, once per page load; null when there is none or another tab took it. */
export function getInitialLink(): Promise<Link | null> {
  if (!initial) initial = readInitialLink();
  return initial;
}

function openChannel(): void {
  if (channel || !hasChannel()) return;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent<ChannelMessage>) => {
    const msg = event.data;
    if (msg?.type !== 'link' || msg.tab === TAB || typeof msg.url !== 'string') return;
    channel?.postMessage({ type: 'taken', id: msg.id, tab: TAB } satisfies ChannelMessage);
    try {
      window.focus();
    } catch {
      // focusing is only a courtesy
    }
    for (const cb of [...listeners]) cb({ url: msg.url });
  };
}

/** Links opened while this tab is open (handed over by the tab that the browser opened for them). */
export function onLink(cb: LinkListener): () => void {
  listeners.add(cb);
  openChannel();
  return () => {
    listeners.delete(cb);
    if (listeners.size === 0 && channel) {
      channel.close();
      channel = null;
    }
  };
}
