// vCard 3.0 text (RFC 2426): what Android, iOS and desktop address books import most reliably.

/** One content line: name, parameters such as "TYPE=CELL", and a value already in vCard form. */
export interface VcardProperty {
  name: string;
  params?: readonly string[];
  value: string;
}

const MAX_LINE_OCTETS = 75;
const encoder = new TextEncoder();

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
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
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
