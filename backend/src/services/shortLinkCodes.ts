import { randomInt } from 'node:crypto';

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const CODE_LENGTH = 8;
const MAX_LINK_LENGTH = 2048;

/** The form of a code in a short link's path: anything else is no code of this service. */
export const SHORT_LINK_CODE = /^[A-Za-z0-9]{1,32}$/;

export function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Only http(s) addresses of bounded length are shortened. */
export function isWebLink(text: string): boolean {
  if (text.length > MAX_LINK_LENGTH) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export function samePrefix(a: string, b: string): boolean {
  try {
    return new URL(a).href.replace(/\/+$/, '') === new URL(b).href.replace(/\/+$/, '');
  } catch {
    return false;
  }
}

/** Code of a short link made under `prefix`, or null for any other text. */
export function codeOfShortLink(shortLink: string, prefix: string): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(shortLink);
    base = new URL(prefix);
  } catch {
    return null;
  }
  if (url.origin !== base.origin) return null;
  const path = base.pathname.replace(/\/+$/, '') + '/';
  if (!url.pathname.startsWith(path)) return null;
  const code = url.pathname.slice(path.length).replace(/\/$/, '');
  return SHORT_LINK_CODE.test(code) ? code : null;
}
