const WHATSAPP_PREFIX = 'whatsapp://send?';
const OPEN_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address a card's e-mail icon opens. */
export const mailAddress = (value: string): string => `mailto:${value}`;

/** The address a card's WhatsApp icon opens; the text parameter keeps its one blank. */
export const whatsappAddress = (value: string): string => `whatsapp://send?text= &phone=${value}`;

/**
 * Whether an address typed by another user may be handed to the phone. Only web pages, mail, calls
 * and WhatsApp's send address pass; script, data, file and app schemes could run code or leak data.
 */
export function isSafeAddress(url: string): boolean {
  // Control characters and blanks before the scheme let "java\tscript:" slip past naive checks.
  if (url === '' || url.charCodeAt(0) <= 0x20) return false;
  if (url.startsWith(WHATSAPP_PREFIX)) return true;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  if (!scheme) return false;
  const name = `${scheme[1].toLowerCase()}:`;
  if (!OPEN_SCHEMES.has(name)) return false;
  if (name === 'http:' || name === 'https:') {
    try {
      return new URL(url).host !== '';
    } catch {
      return false;
    }
  }
  return true;
}
