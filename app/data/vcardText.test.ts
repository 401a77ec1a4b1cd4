/*
 * Tests the card writer and the card reader, partly against each other. Escaping and folding are
 * checked alone first, then a full card is written and read back, which shows that the reader
 * undoes both. The last cases feed the reader cards the writer would not produce, and texts it
 * must turn down.
 */
import { describe, expect, it } from 'vitest';
import { escapeVcardText, foldVcardLine, vcardStructured, vcardText } from './vcardText';
import { readContactCard } from './vcardRead';

describe('vCard text', () => {
  it.each([
    ['plain', 'Zoë Ünal', 'Zoë Ünal'],
    ['separators', 'a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['line breaks', 'one\ntwo\r\nthree', 'one\\ntwo\\nthree'],
  ])('escapes %s', (_label, value, escaped) => {
    // A CRLF becomes one escaped break, not two. Line breaks are replaced after the other
    // characters, so the backslash of the new `\n` is not itself escaped.
    expect(escapeVcardText(value)).toBe(escaped);
  });

  it('escapes each component of a structured value on its own', () => {
    // Only the semicolon between the components stays bare, which is how the reader tells a
    // separator from text.
    expect(vcardStructured(['Ünal; 王', 'Zoë, Z'])).toBe('Ünal\\; 王;Zoë\\, Z');
  });

  it.each([
    ['ASCII', 'X'.repeat(200)],
    ['two-octet letters', 'ë'.repeat(120)],
    ['three-octet letters', '王'.repeat(90)],
    ['four-octet letters', '😀'.repeat(60)],
  ])('folds %s at 75 octets without splitting a character', (_label, value) => {
    // The name and colon take 5 octets, so 23 three-octet letters bring the first line to 74; a
    // 24th would make 77 and moves to the next line whole.
    const folded = foldVcardLine(`NOTE:${value}`);
    const lines = folded.split('\r\n');
    expect(lines.length).toBeGreaterThan(1);
    // Measured in UTF-8 bytes, since `length` would count "王" as 1 instead of 3.
    for (const line of lines) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    expect(lines.slice(1).every((line) => line.startsWith(' '))).toBe(true);
    // Dropping the one leading blank of each continuation must restore the line exactly.
    expect(lines.map((line, i) => (i === 0 ? line : line.slice(1))).join('')).toBe(`NOTE:${value}`);
  });

  it('writes a card with CRLF line ends that the app reads back', () => {
    const text = vcardText([
      { name: 'N', value: vcardStructured(['Ünal; 王', 'Zoë', '', '', '']) },
      { name: 'FN', value: escapeVcardText('Zoë Ünal; 王') },
      { name: 'ORG', value: vcardStructured(['Söhne, GmbH']) },
      { name: 'TITLE', value: escapeVcardText('Head, Design') },
      { name: 'TEL', params: ['TYPE=CELL'], value: '+919876543210' },
      { name: 'EMAIL', value: 'zoe@example.com' },
      { name: 'URL', value: `https://zoe.example/${'p'.repeat(90)}` },
    ]);
    expect(text.startsWith('BEGIN:VCARD\r\nVERSION:3.0\r\n')).toBe(true);
    expect(text.endsWith('END:VCARD\r\n')).toBe(true);
    // Once the CRLF pairs are gone, any remaining CR or LF would be a lone line end.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The URL line is 114 octets long and gets folded, so this comparison also covers unfolding.
    expect(readContactCard(text)).toEqual({
      fullName: 'Zoë Ünal; 王',
      givenName: 'Zoë',
      familyName: 'Ünal; 王',
      organisation: 'Söhne, GmbH',
      title: 'Head, Design',
      phone: '+919876543210',
      email: 'zoe@example.com',
      url: `https://zoe.example/${'p'.repeat(90)}`,
    });
  });
});

describe('reading a scanned contact card', () => {
  it.each([
    ['a 4.0 card with groups and a tel: address', 'BEGIN:VCARD\nVERSION:4.0\nitem1.FN:Ann Lee\nTEL;VALUE=uri:tel:+14155550100\nEND:VCARD', { fullName: 'Ann Lee', phone: '+14155550100' }],
    ['a card with only N', 'BEGIN:VCARD\r\nVERSION:2.1\r\nN:Lee;Ann\r\nEND:VCARD', { fullName: 'Ann Lee', givenName: 'Ann', familyName: 'Lee' }],
  ])('reads %s', (_label, text, expected) => {
    // `toMatchObject` checks just the listed fields; those absent from the card come back as empty
    // text. With only N present, the full name is built as given name, then family name.
    expect(readContactCard(text)).toMatchObject(expected);
  });

  it.each([
    ['a web address', 'https://example.com/BEGIN:VCARD'],
    ['free text', 'hello'],
    ['a card without an end', 'BEGIN:VCARD\nFN:Ann'],
    ['a card without a name', 'BEGIN:VCARD\nVERSION:3.0\nTEL:123\nEND:VCARD'],
  ])('is no contact card for %s', (_label, text) => {
    // The web address fails because the whole first line must be BEGIN:VCARD; the nameless card
    // fails because both FN and N are missing.
    expect(readContactCard(text)).toBeNull();
  });
});
