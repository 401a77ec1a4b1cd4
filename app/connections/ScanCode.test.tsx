/*
 * Checks how scanned text is sorted into a user id, a contact or an invalid code, and then renders
 * the scanner screen once without a camera. The sorting tests call resolveScannedText directly,
 * using short links made on a backend that is started once for the group. The unusable texts must
 * resolve to an invalid result and not reject, so a caller can handle them like any other answer.
 */
import { render, screen } from '@testing-library/react';
import React from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compactVcard } from '../data/compactVcard';
import { createShortLink } from '../platform/links';
import { CAMERA_PROBLEM_TEXT } from '../platform/qrScannerTypes';
import { startSignedIn, type SignedInBackend } from '../testSupport/backendUsers';
import { ScanCode } from './ScanCode';
import { resolveScannedText } from './useScanCode';

let backend: SignedInBackend;

/**
 * The prefix is the test server's own address, so the link that comes back is resolved by the same
 * server.
 */
async function shortLinkFor(long: string): Promise<string> {
  return createShortLink(
    { dynamicLinkInfo: { domainUriPrefix: `${backend.server.url}/l`, link: long } },
    backend.app,
  );
}

describe('scanned codes', () => {
  beforeAll(async () => {
    backend = await startSignedIn();
  });

  afterAll(async () => {
    await backend.close();
  });

  it('takes the user id out of a resolved profile link', async () => {
    const short = await shortLinkFor('https://zorvane.app/zorvaneapp/?curPage=abc123');
    await expect(resolveScannedText(short)).resolves.toEqual({ userId: 'abc123' });
  });

  it('keeps only the text up to a second marker', async () => {
    // The text after the first marker is abc?curPage=zzz; it is cut where the second marker
    // starts, which leaves abc.
    const short = await shortLinkFor('https://zorvane.app/zorvaneapp/?curPage=abc?curPage=zzz');
    await expect(resolveScannedText(short)).resolves.toEqual({ userId: 'abc' });
  });

  it('reads an offline card code as a contact without asking the short-link service', async () => {
    const text = compactVcard({
      fname: 'Zoë',
      lname: 'Ünal',
      mob: '+919876543210',
      business: 1,
      role: 'Lead',
    });
    // Takes the place of the short-link lookup and fails when called, so the contact has to come
    // from the text alone.
    const unreachable = () => Promise.reject(new Error('no network'));
    // The scanned text itself becomes the file's vCard. The name Zoë Ünal gives Zoe-Unal.vcf: the
    // accents are dropped and the space becomes a hyphen.
    await expect(resolveScannedText(text, unreachable)).resolves.toEqual({
      contact: {
        card: expect.objectContaining({ fullName: 'Zoë Ünal', phone: '+919876543210', title: 'Lead' }),
        file: { vcard: text, fileName: 'Zoe-Unal.vcf' },
      },
    });
  });

  it.each([
    ['free text', 'hello there'],
    ['a contact card without a name', 'BEGIN:VCARD\nVERSION:3.0\nTEL:+14155550100\nEND:VCARD'],
    ['a web address of another kind', 'https://example.com/zorvaneapp/?curPage=abc123'],
    ['a short link that was never made', `SERVER/l/NoSuchCd`],
    ['an empty text', ''],
  ])('treats %s as an invalid code', async (_label, text) => {
    // The table above is built before beforeAll has started the server, so it holds a placeholder
    // that is swapped for the real address here.
    await expect(resolveScannedText(text.replace('SERVER', backend.server.url))).resolves.toEqual({
      invalid: true,
    });
  });

  // These short links do exist; it is the long link behind them that holds no usable id. In the
  // last row the id would be ab/cd, which is refused for its slash.
  it.each([
    ['no marker', 'https://zorvane.app/zorvaneapp/'],
    ['an empty id', 'https://zorvane.app/zorvaneapp/?curPage='],
    ['an id holding a slash', 'https://zorvane.app/zorvaneapp/?curPage=ab/cd'],
  ])('treats a short link whose long link has %s as an invalid code', async (_label, long) => {
    await expect(resolveScannedText(await shortLinkFor(long))).resolves.toEqual({ invalid: true });
  });

  it('says so on the screen when there is no camera, under the header', () => {
    // jsdom has no media devices, as a browser without a camera.
    const props = {
      navigation: { goBack: () => undefined, replace: () => undefined },
      route: { key: 'ScanCode', name: 'ScanCode' },
    } as unknown as Parameters<typeof ScanCode>[0];
    render(<ScanCode {...props} />);
    expect(screen.getByText('Scan QR Code')).toBeTruthy();
    // Returned so that the test waits for this text, while the header is expected at once.
    return screen.findByText(CAMERA_PROBLEM_TEXT.missing);
  });
});
