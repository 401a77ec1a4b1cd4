/** The parts of a scanned contact card that the app shows and saves. */
export interface ContactCard {
  fullName: string;
  givenName: string;
  familyName: string;
  organisation: string;
  title: string;
  phone: string;
  email: string;
  url: string;
}

const UNESCAPES: Record<string, string> = { n: '\n', N: '\n', ',': ',', ';': ';', '\\': '\\' };

function unescapeText(value: string): string {
  return value.replace(/\\([nN,;\\])/g, (_m, c: string) => UNESCAPES[c]);
}

/** Splits a structured value at the semicolons that are not escaped. */
function components(value: string): string[] {
  return value.split(/(?<!\\);/).map(unescapeText);
}

/**
 * Reads a vCard (2.1, 3.0 or 4.0) into the fields above, first value of each; null for any text that
 * is not one card with a name. Lines are unfolded first; property groups ("item1.") are ignored.
 */
export function readContactCard(text: string): ContactCard | null {
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  if (lines[0]?.trim().toUpperCase() !== 'BEGIN:VCARD') return null;
  if (!lines.some((line) => line.trim().toUpperCase() === 'END:VCARD')) return null;
  const found = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).split(';')[0].replace(/^[^.]*\./, '').toUpperCase();
    if (!found.has(name)) found.set(name, line.slice(colon + 1));
  }
  const [familyName = '', givenName = ''] = components(found.get('N') ?? '');
  const fullName = unescapeText(found.get('FN') ?? '').trim() || `${givenName} ${familyName}`.trim();
  if (fullName === '') return null;
  return {
    fullName,
    givenName,
    familyName,
    organisation: components(found.get('ORG') ?? '')[0] ?? '',
    title: unescapeText(found.get('TITLE') ?? ''),
    phone: unescapeText(found.get('TEL') ?? '').replace(/^tel:/i, ''),
    email: unescapeText(found.get('EMAIL') ?? ''),
    url: unescapeText(found.get('URL') ?? ''),
  };
}
