/** Width in pixels of a text drawn at a font size, as the image marker draws it. */
export type MeasureText = (text: string, fontSize: number) => number;

export const ELLIPSIS = '\u2026';

export interface FittedText {
  text: string;
  fontSize: number;
  /** Width as drawn. */
  width: number;
}

/** The longest beginning of `text` that, with an ellipsis after it, is at most `maxWidth` wide. */
function cut(text: string, fontSize: number, maxWidth: number, measure: MeasureText): string {
  const characters = Array.from(text);
  let low = 0;
  let high = characters.length;
  const fits = (n: number) =>
    measure(`${characters.slice(0, n).join('').trimEnd()}${ELLIPSIS}`, fontSize) <= maxWidth;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle - 1;
  }
  return `${characters.slice(0, low).join('').trimEnd()}${ELLIPSIS}`;
}

/**
 * The text at `fontSize` when it is at most `maxWidth` wide; otherwise drawn smaller, down to
 * `minFontSize`, and past that cut after the last character that still leaves room for an ellipsis.
 */
export function fitText(
  text: string,
  fontSize: number,
  minFontSize: number,
  maxWidth: number,
  measure: MeasureText,
): FittedText {
  const full = measure(text, fontSize);
  if (full <= maxWidth) return { text, fontSize, width: full };
  const shrunk = Math.max(minFontSize, Math.floor((fontSize * maxWidth) / full));
  const atShrunk = measure(text, shrunk);
  if (atShrunk <= maxWidth) return { text, fontSize: shrunk, width: atShrunk };
  const short = cut(text, shrunk, maxWidth, measure);
  return { text: short, fontSize: shrunk, width: measure(short, shrunk) };
}
