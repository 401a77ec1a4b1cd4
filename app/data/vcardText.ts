// vCard 3.0 text (RFC 2426): what Android, iOS and desktop address books import most reliably.

/** One content line: name, parameters such as "TYPE=CELL", and a value already in vCard form. */
export interface VcardProperty {
  name: string;
  params?: readonly string[];
  value: string;
}

const MAX_LINE_OCTETS = 75;

function utf8Length(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/** A text value with backslash, comma, semicolon and line breaks escaped. */
export function escapeVcardText(value: string): string {
  return value.replace(/[\\,;]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

/** A structured value (N, ADR, ORG): each component escaped on its own, joined by ";". */
export function vcardStructured(components: readonly string[]): string {
  return components.map(escapeVcardText).join(';');
}

/**
 * Folds a content line so no physical line passes 75 octets; a continuation starts with one blank.
 * Whole characters only: a UTF-8 sequence is never split between two lines.
 */
export function foldVcardLine(line: string): string {
  // the common case, and the long one (a picture in Base64): one octet per character
  // eslint-disable-next-line no-control-regex
  if (/^[\x00-\x7f]*$/.test(line)) {
    const lines = [line.slice(0, MAX_LINE_OCTETS)];
    for (let at = MAX_LINE_OCTETS; at < line.length; at += MAX_LINE_OCTETS - 1)
      lines.push(` ${line.slice(at, at + MAX_LINE_OCTETS - 1)}`);
    return lines.join('\r\n');
  }
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char);
    if (octets + size > MAX_LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join('\r\n');
}

/** The whole card: BEGIN, VERSION 3.0, the properties in order, END; CRLF line ends. */
export function vcardText(properties: readonly VcardProperty[]): string {
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    ...properties.map(({ name, params, value }) =>
      foldVcardLine([name, ...(params ?? [])].join(';') + ':' + value),
    ),
    'END:VCARD',
  ];
  return lines.join('\r\n') + '\r\n';
}

/** "Zoë Ünal" → "Zoe-Unal.vcf": ASCII letters, digits and hyphens; "contact.vcf" when nothing is left. */
export function vcardFileName(name: string): string {
  const ascii = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${ascii === '' ? 'contact' : ascii}.vcf`;
}
