// Text widths estimated without drawing, for where the image marker cannot measure. The estimate is
// the wider of DejaVu Sans and Liberation Sans (Arial's metrics), so in those faces, Roboto and
// Helvetica a text only comes out narrower than estimated, never wider.

/** Advance widths of the printable ASCII characters (from " " to "~"), in hundredths of the font size. */
const ASCII_WIDTHS = [
  32, 41, 46, 84, 64, 96, 78, 28, 40, 40, 50, 84, 32, 37, 32, 34, 64, 64, 64, 64, 64, 64, 64, 64, 64, 64, 34,
  34, 84, 84, 84, 56, 102, 69, 69, 73, 78, 67, 62, 78, 76, 30, 50, 67, 56, 87, 75, 79, 67, 79, 73, 67, 62, 74,
  69, 99, 69, 67, 69, 40, 34, 40, 84, 56, 50, 62, 64, 55, 64, 62, 36, 64, 64, 28, 28, 58, 28, 98, 64, 62, 64,
  64, 42, 53, 40, 64, 60, 82, 60, 60, 53, 64, 34, 64, 84,
];
// Letters of other scripts are at most this wide in those faces (Cyrillic Zhe is the widest of them).
const OTHER_WIDTH = 110;
// Emoji and other characters outside the basic plane are drawn from colour fonts, wider still.
const ASTRAL_WIDTH = 130;

function isCombiningMark(code: number): boolean {
  return code >= 0x300 && code <= 0x36f;
}

/** The width of one character, in hundredths of the font size; an accented letter counts as its base. */
function characterWidth(character: string): number {
  let width = 0;
  for (const part of character.normalize('NFD')) {
    const code = part.codePointAt(0) ?? 0;
    if (code >= 0x20 && code <= 0x7e) width += ASCII_WIDTHS[code - 0x20];
    else if (!isCombiningMark(code)) width += code > 0xffff ? ASTRAL_WIDTH : OTHER_WIDTH;
  }
  return width;
}

/** Estimated width of `text` drawn in a sans face at `fontSize`, in pixels. */
export function estimatedTextWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const character of text) width += characterWidth(character);
  return (width * fontSize) / 100;
}
