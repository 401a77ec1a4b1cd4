/*
 * Checks the offline card by reading it back: one test draws the code and scans it with jsQR, the
 * others parse the vCard text directly. The size limit is checked through qrVersionOf.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { compactVcard, OFFLINE_QR_MAX_VERSION, qrVersionOf } from './compactVcard';
import { qrRaster } from './qrImage';
import { readContactCard } from './vcardRead';

/**
 * Accented letters, an ampersand and a comma test encoding and escaping. The street and `fb` are
 * filled in so that their absence from the result means something.
 */
const card = {
  fname: 'Zoë',
  lname: 'Ünal',
  mob: '+919876543210',
  business: 1,
  role: 'Head of Design',
  address: 'Ünal & Söhne, GmbH     12 Rue de la Paix',
  mail: 'zoe@example.com',
  web: 'https://zoe.example',
  fb: 'https://facebook.com/zoe',
};

function decode(text: string): string {
  const size = 300;
  const grey = qrRaster(text, { size, margin: 20 });
  const rgba = new Uint8ClampedArray(size * size * 4);
  // The raster has one grey value per pixel and jsQR wants four, so pixel i fills bytes i * 4 to i
  // * 4 + 3, with full opacity.
  grey.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
  const found = jsQR(rgba, size, size);
  if (!found) throw new Error('no code found');
  return found.data;
}

describe('offline card code', () => {
  it('holds name, organisation, title, mobile, e-mail and web site, and nothing else', () => {
    const text = compactVcard(card);
    expect(text).not.toMatch(/PHOTO|facebook|12 Rue/);
    expect(qrVersionOf(text)).toBeLessThanOrEqual(OFFLINE_QR_MAX_VERSION);
    expect(readContactCard(decode(text))).toEqual({
      fullName: 'Zoë Ünal',
      givenName: 'Zoë',
      familyName: 'Ünal',
      organisation: 'Ünal & Söhne, GmbH',
      title: 'Head of Design',
      phone: '+919876543210',
      email: 'zoe@example.com',
      url: 'https://zoe.example',
    });
  });

  it('leaves out the web site first, then the e-mail, when the code would grow too big', () => {
    const long = { ...card, web: `https://zoe.example/${'w'.repeat(120)}`, mail: `${'m'.repeat(40)}@example.com` };
    const read = readContactCard(compactVcard(long))!;
    expect(read.url).toBe('');
    // The title is dropped only after the web site and e-mail, so it survives here.
    expect(read).toMatchObject({ title: 'Head of Design', phone: '+919876543210' });
  });

  // In the first case the names alone are too big, so they are cut by four characters a round, 120
  // to 116 and so on. The mobile number is never cut, which the last check relies on.
  it.each([
    ['very long names', { ...card, fname: '王'.repeat(120), lname: 'Ü'.repeat(120) }],
    ['every field long', { ...card, role: 'r'.repeat(300), address: 'o'.repeat(300), mail: 'm'.repeat(300) }],
  ])('stays at version 10 or lower with %s', (_label, record) => {
    const text = compactVcard(record);
    expect(qrVersionOf(text)).toBeLessThanOrEqual(OFFLINE_QR_MAX_VERSION);
    expect(readContactCard(text)?.phone).toBe('+919876543210');
  });

  it('keeps work details off a card that is not a business card', () => {
    expect(readContactCard(compactVcard({ ...card, business: 0 }))).toMatchObject({
      fullName: 'Zoë Ünal',
      organisation: '',
      email: '',
      url: '',
    });
  });
});
