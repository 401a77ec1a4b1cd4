import { console_log } from '../data/consoleLog';
import { canOpenURL, openURL } from '../platform/openUrl';

export type TextPiece = { text: string; link?: string };

// Addresses with a scheme ("https://…", "ftp://…") or starting with "www.", up to the next blank.
const ADDRESS = /\b(?:[a-z][a-z0-9+.-]*:\/\/|www\.)[^\s<>"]+/gi;
// Sentence punctuation right after an address belongs to the sentence, not to the address.
const TRAILING = /[.,;:!?'")\]}]+$/;

/** Splits a message into plain pieces and web addresses, in order; joined they give the text back. */
export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const start = match.index;
    const address = match[0].replace(TRAILING, '');
    if (address.length === 0 || /^www\.?$/i.test(address) || /:\/\/$/.test(address)) continue;
    if (start > at) pieces.push({ text: text.slice(at, start) });
    const link = /^www\./i.test(address) ? `http://${address}` : address;
    pieces.push({ text: address, link });
    at = start + address.length;
  }
  if (at < text.length || pieces.length === 0) pieces.push({ text: text.slice(at) });
  return pieces;
}

/** Only web pages open from a message: other schemes could start calls, apps or scripts. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/**
 * Opens a tapped address if it is a web page the phone can open. Resolves false when it was refused,
 * so the caller can tell the user; a failure of the opening itself is not reported.
 */
export async function openMessageLink(address: string): Promise<boolean> {
  let openable = false;
  try {
    openable = isWebAddress(address) && (await canOpenURL(address));
  } catch (error) {
    console_log(error);
  }
  if (openable) openURL(address).catch(() => undefined);
  return openable;
}
