/*
 * Checks how message text is cut into plain and linked pieces, and which tapped addresses may
 * leave the app. The splitting and address cases are pure table tests. The opening cases replace
 * the two Linking calls, so the phone's answer is chosen by the test and no page really opens.
 */
import { Linking } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWebAddress, openMessageLink, splitLinks } from './messageLinks';

describe('splitLinks', () => {
  it.each([
    { text: 'no links here', pieces: [{ text: 'no links here' }] },
    { text: '', pieces: [{ text: '' }] },
    {
      text: 'see https://zorvane.app/a?b=1.',
      pieces: [
        { text: 'see ' },
        { text: 'https://zorvane.app/a?b=1', link: 'https://zorvane.app/a?b=1' },
        { text: '.' },
      ],
    },
    {
      text: 'www.example.com and http://x.org/p',
      pieces: [
        { text: 'www.example.com', link: 'http://www.example.com' },
        { text: ' and ' },
        { text: 'http://x.org/p', link: 'http://x.org/p' },
      ],
    },
    {
      text: '(ftp://files.example.com/a)',
      pieces: [
        { text: '(' },
        { text: 'ftp://files.example.com/a', link: 'ftp://files.example.com/a' },
        { text: ')' },
      ],
    },
    { text: 'just https:// nothing', pieces: [{ text: 'just https:// nothing' }] },
  ])('$text', ({ text, pieces }) => {
    const split = splitLinks(text);
    expect(split).toEqual(pieces);
    expect(split.map((p) => p.text).join('')).toBe(text);
  });
});

describe('opening a tapped address', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://zorvane.app', true],
    ['HTTP://zorvane.app', true],
    ['ftp://files.example.com', false],
    ['javascript://alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
  ])('%s is a web address: %s', (address, web) => {
    expect(isWebAddress(address)).toBe(web);
  });

  // The phone's answer to "can this be opened?" is outside the app; each case sets it.
  it.each([
    { case: 'a web page the phone opens', address: 'https://a.example', can: true, opened: true },
    { case: 'a web page the phone cannot open', address: 'https://a.example', can: false, opened: false },
    { case: 'a question that fails', address: 'https://a.example', can: 'throws', opened: false },
    { case: 'another scheme the phone could open', address: 'ftp://a.example', can: true, opened: false },
  ] as const)('$case: opened $opened', async ({ address, can, opened }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // For the ftp address this answer of true makes no difference: the scheme check comes first
    // and already refuses it.
    vi.spyOn(Linking, 'canOpenURL').mockImplementation(async () => {
      if (can === 'throws') throw new Error('no answer');
      return can;
    });
    const open = vi.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    expect(await openMessageLink(address)).toBe(opened);
    // The returned value is settled before the opening, so the call count is checked separately.
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('ignores a failure to open', async () => {
    vi.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    vi.spyOn(Linking, 'openURL').mockRejectedValue(new Error('gone'));
    // Still true, because the result says only that the address was accepted; the rejection of the
    // opening is swallowed.
    await expect(openMessageLink('https://a.example')).resolves.toBe(true);
  });
});
