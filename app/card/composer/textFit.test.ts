/*
 * Runs fitText through its three outcomes with a made-up measure: unchanged, shrunk, and cut at
 * the smallest size. The measure is linear in length and size, so each expected width can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { fitText } from './textFit';

// Every character half the font size wide: 10 pixels at size 20, 15 at size 30.
const halfEm = (text: string, fontSize: number) => (Array.from(text).length * fontSize) / 2;

describe('fitText into 300 pixels from size 30, no smaller than 20', () => {
  // 25 characters at size 30 measure 375, so the size becomes floor(30 * 300 / 375) = 24. 40
  // characters would need size 15, are held at 20, and keep 29 plus the ellipsis.
  it.each([
    ['a text that fits stays as it is', 'a'.repeat(20), { text: 'a'.repeat(20), fontSize: 30, width: 300 }],
    ['a little too long: smaller', 'a'.repeat(25), { text: 'a'.repeat(25), fontSize: 24, width: 300 }],
    [
      'too long at the smallest size: cut with an ellipsis',
      'a'.repeat(40),
      { text: `${'a'.repeat(29)}\u2026`, fontSize: 20, width: 300 },
    ],
    [
      'a blank before the cut is dropped',
      `${'a'.repeat(28)} ${'b'.repeat(20)}`,
      { text: `${'a'.repeat(28)}\u2026`, fontSize: 20, width: 290 },
    ],
    [
      'characters outside the basic plane are never split',
      '\u{1F600}'.repeat(40),
      { text: `${'\u{1F600}'.repeat(29)}\u2026`, fontSize: 20, width: 300 },
    ],
  ])('%s', (_label, text, fitted) => {
    expect(fitText(text, 30, 20, 300, halfEm)).toEqual(fitted);
  });
});
