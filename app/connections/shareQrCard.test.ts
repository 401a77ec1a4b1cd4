import { describe, expect, it } from 'vitest';
import { qrShareAddress, qrShareMessage } from './shareQrCard';

describe('QR dialog sharing', () => {
  it('writes the invitation around the short link', () => {
    expect(qrShareMessage('https://zv.link/abc')).toBe(
      'Hey! Scan to add me in your Business connection list. Visit https://zv.link/abc for kelto profile !',
    );
  });

  it.each([
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/data/user/0/app/cache/qr.png', 'file:///data/user/0/app/cache/qr.png'],
  ])('attaches %s as %s', (path, address) => {
    expect(qrShareAddress(path)).toBe(address);
  });
});
