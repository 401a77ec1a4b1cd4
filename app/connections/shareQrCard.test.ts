/*
 * Checks the two pure helpers behind QR sharing, the message text and the picture address, without
 * opening a share sheet.
 */
import { describe, expect, it } from 'vitest';
import { qrShareAddress, qrShareMessage } from './shareQrCard';

describe('QR dialog sharing', () => {
  it("writes the invitation around the short link, speaking of the connection's card", () => {
    const message = qrShareMessage('https://zv.link/abc');
    expect(message).toBe(
      'Hey! Scan to add this card to your Business connection list. Visit https://zv.link/abc for kelto profile !',
    );
    // The word boundaries match whole words only, so "me" inside a longer word would pass.
    expect(message).not.toMatch(/\b(me|my)\b/i);
  });

  it.each([
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/data/user/0/app/cache/qr.png', 'file:///data/user/0/app/cache/qr.png'],
  ])('attaches %s as %s', (path, address) => {
    expect(qrShareAddress(path)).toBe(address);
  });
});
