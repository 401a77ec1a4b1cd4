/*
 * Compares the width estimate with what a real canvas measures in the two faces it is built on,
 * then checks accents and scaling. The faces are looked up by name, so the comparison means
 * something only where both are installed.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { estimatedTextWidth } from './textWidthEstimate';

/**
 * One pixel is enough, since text is measured and never drawn.
 */
const context = createCanvas(1, 1).getContext('2d');

describe('estimatedTextWidth', () => {
  it.each([
    'Bartholomew Maximilian Alexander Wolfeschlegelsteinhausen Jr',
    'WWW MMM @@@ %%% mmm',
    'bartholomew.w@international-consolidated.co.in',
    'Zoë Brontë-Ångström, Çağrı Öztürk',
    'Жанна Жукова',
    '\u738B\u5C0F\u660E',
    'Tea \u{1F375} and cake \u{1F370}',
  ])('is never narrower than DejaVu Sans or Liberation Sans draw %j', (text) => {
    for (const face of ['DejaVu Sans', 'Liberation Sans']) {
      context.font = `30px "${face}"`;
      expect(estimatedTextWidth(text, 30), face).toBeGreaterThanOrEqual(context.measureText(text).width);
    }
  });

  it('counts an accented letter as its base letter, and scales with the size', () => {
    expect(estimatedTextWidth('é', 30)).toBe(estimatedTextWidth('e', 30));
    // Close rather than equal, as the arithmetic may leave a rounding error.
    expect(estimatedTextWidth('Rao', 40)).toBeCloseTo((estimatedTextWidth('Rao', 20) * 40) / 20);
  });
});
