/*
 * Follows a stored link from record to phone: which fields become icons and with what address,
 * which addresses are accepted, and what openCardLink hands on. React Native's Linking is spied on
 * where opening is tested, so no case opens anything for real.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Linking } from 'react-native';
import type { UserDocument } from '../data/records';
import { cardLinks, isSafeAddress, openCardLink } from './linkAddresses';

describe('card link addresses', () => {
  it('lists filled links in card order with the address each opens', () => {
    // The keys stand in a different order from the expected rows, so the result shows that
    // CARD_LINKS sets the order. The empty `fb` must give no row.
    const record: Partial<UserDocument> = {
      whtapp: '+919812345678',
      yt: 'https://youtube.com/@ann',
      mail: 'ann@example.com',
      web: 'https://ann.example',
      fb: '',
      map: 'https://maps.example/?q=1',
    };
    expect(cardLinks(record).map(({ field, label, url }) => [field, label, url])).toEqual([
      ['mail', 'E-mail', 'mailto:ann@example.com'],
      ['web', 'Website', 'https://ann.example'],
      ['map', 'Direction', 'https://maps.example/?q=1'],
      ['yt', 'YouTube', 'https://youtube.com/@ann'],
      ['whtapp', 'WhatsApp', 'whatsapp://send?text= &phone=+919812345678'],
    ]);
  });

  it('has no icons for a card without links', () => {
    expect(cardLinks({ mail: '', web: undefined })).toEqual([]);
  });

  it.each([
    ['https://example.com/a?b=c', true],
    ['HTTP://EXAMPLE.COM', true],
    ['mailto:ann@example.com', true],
    ['tel:+14155550100', true],
    ['whatsapp://send?text= &phone=+4412345', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(document.cookie)', false],
    [' javascript:alert(1)', false],
    ['\tjavascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['whatsapp://call?phone=1', false],
    ['vbscript:msgbox(1)', false],
    ['www.example.com', false],
    ['http://', false],
    ['', false],
  ])('%j may be opened: %s', (url, safe) => {
    expect(isSafeAddress(url)).toBe(safe);
  });
});

describe('opening a card link', () => {
  // Without this, spies and their call counts would carry over into the next case.
  afterEach(() => vi.restoreAllMocks());

  it('hands a safe address to the phone', async () => {
    vi.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = vi.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(openCardLink('mailto:ann@example.com')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('mailto:ann@example.com');
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi'])(
    'opens nothing for %s and logs only the scheme',
    async (url) => {
      // canOpenURL is not mocked here, because a refused scheme returns before the phone is asked.
      const open = vi.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await expect(openCardLink(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledTimes(1);
      expect(String(log.mock.calls[0][0])).not.toContain(url);
    },
  );

  it('does nothing, silently, when the phone cannot open the address', async () => {
    vi.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = vi.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(openCardLink('https://example.com')).resolves.toBe(false);
    // A false answer from canOpenURL must end the call before openURL, so the result does not come
    // from a failed opening.
    expect(open).not.toHaveBeenCalled();
  });
});
