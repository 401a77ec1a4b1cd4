/*
 * Checks the packaged pictures against the code that bundles and draws them. The source of
 * index.ts is read as text and searched with regular expressions, because importing it would need
 * the bundler's require for pictures. Sizes come straight from the file headers through imageSize,
 * while sharp decodes pixels for the opacity and contrast checks. The expected numbers mirror the
 * card layout, so a layout change and a picture change have to be made together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  CARD_LINK_ICON_NAMES,
  DETAIL_ICON_NAMES,
  PACKAGED_IMAGE_NAMES,
  TEMPLATE_NAMES,
} from './packagedNames';

const DIR = __dirname;
const ROOT = path.resolve(DIR, '..', '..');
const indexSource = readFileSync(path.join(DIR, 'index.ts'), 'utf8');
/**
 * Captures the name from each require written with single quotes and a leading ./, so
 * require('./tick.png') gives tick.png. A require in another style would escape these checks.
 */
const requiredFiles = [...indexSource.matchAll(/require\('\.\/([^']+)'\)/g)].map((m) => m[1]);

interface Size {
  width: number;
  height: number;
}

/**
 * Reads the pixel size from the header without decoding the picture, and throws for anything that
 * is neither format, which fails the calling test.
 */
function imageSize(file: string): Size {
  const b = readFileSync(path.join(DIR, file));
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    // In a PNG the IHDR chunk comes first: its type stands at bytes 12 to 15, followed by width
    // and height as big-endian 32-bit numbers.
    expect(b.toString('latin1', 12, 16)).toBe('IHDR');
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b[0] === 0xff && b[1] === 0xd8) {
    // walk the JPEG segments to the first start-of-frame marker
    let i = 2;
    // A segment is two marker bytes plus a length that counts its own two bytes but not the
    // marker. With length 16 at offset 2, the next segment starts at 2 + 2 + 16 = 20.
    while (i < b.length) {
      const marker = b[i + 1];
      const length = b.readUInt16BE(i + 2);
      // C4, C8 and CC lie inside the start-of-frame range but are not frame headers, so reading a
      // size from them would give nonsense.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        // The frame header stores height before width, after the length and one precision byte.
        return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
      }
      i += 2 + length;
    }
  }
  throw new Error(`${file} is neither a PNG nor a JPEG`);
}

/** WCAG contrast of white text against the lightest pixel of a region. */
async function worstWhiteContrast(file: string, left: number, top: number, width: number, height: number) {
  const { data, info } = await sharp(path.join(DIR, file))
    .extract({ left, top, width, height })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Turns an 8-bit sRGB channel into linear light, as the luminance weights below require.
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  let lightest = 0;
  for (let p = 0; p < data.length; p += info.channels) {
    const l = 0.2126 * lin(data[p]) + 0.7152 * lin(data[p + 1]) + 0.0722 * lin(data[p + 2]);
    lightest = Math.max(lightest, l);
  }
  // White has luminance 1, hence 1 + 0.05 on top. Black ground gives 1.05 / 0.05 = 21; the 4.5
  // demanded below allows a lightest pixel of about 0.183.
  return 1.05 / (lightest + 0.05);
}

describe('packaged pictures', () => {
  it('index.ts requires only files that exist and are real pictures', () => {
    // Comparing with the listed names is case-sensitive even on a file system that is not, so a
    // wrong capital fails here too.
    const present = new Set(readdirSync(DIR));
    expect(requiredFiles.length).toBeGreaterThan(0);
    for (const file of requiredFiles) {
      expect(present.has(file), file).toBe(true);
      const { width, height } = imageSize(file);
      expect(width * height, file).toBeGreaterThan(0);
    }
  });

  it('every picture in the folder is either bundled or named in app.json', () => {
    const appJson = readFileSync(path.join(ROOT, 'app.json'), 'utf8');
    const configured = [...appJson.matchAll(/\.\/app\/Asset\/([\w.-]+)/g)].map((m) => m[1]);
    // The list is sorted but not deduplicated, so a picture named twice in app.json fails as well.
    expect(configured.sort()).toEqual(['favicon.png', 'icon.png', 'splash.png']);
    const pictures = readdirSync(DIR).filter((f) => /\.(png|jpe?g)$/.test(f));
    const used = new Set([...requiredFiles, ...configured]);
    expect(pictures.filter((f) => !used.has(f))).toEqual([]);
    expect(imageSize('icon.png')).toEqual({ width: 1024, height: 1024 });
  });

  it('maps every composer name to the constant of the same file', () => {
    const entries = [...indexSource.matchAll(/'([\w]+\.png)': (Templates|CardIcons)\.(\w+),/g)];
    expect(entries.map((m) => m[1]).sort()).toEqual([...PACKAGED_IMAGE_NAMES].sort());
    // The skipped group is the object name, Templates or CardIcons; only key and file name have to
    // agree, as in 'c_fb.png' with c_fb.
    for (const [, file, , key] of entries) expect(`${key}.png`).toBe(file);
  });
});

describe('composer pictures have the sizes the card layout needs', () => {
  it.each(TEMPLATE_NAMES.map((n) => [n]))('%s is 1050 by 600 and fully opaque', async (name) => {
    expect(imageSize(name)).toEqual({ width: 1050, height: 600 });
    const stats = await sharp(path.join(DIR, name)).stats();
    expect(stats.isOpaque).toBe(true);
  });

  it.each(DETAIL_ICON_NAMES.map((n) => [n]))(
    '%s fits between X 380 and the text at 450 when halved',
    (name) => {
      const { width, height } = imageSize(name);
      expect(width).toBe(height);
      // A 72 px icon is drawn 36 wide and ends at 380 + 36 = 416, clear of the text at 450.
      expect(380 + width / 2).toBeLessThanOrEqual(450);
      // rows are 50 apart (240, 290, 340, 390)
      expect(height / 2).toBeLessThanOrEqual(50);
    },
  );

  it.each(CARD_LINK_ICON_NAMES.map((n) => [n]))(
    '%s leaves a gap in the 60 px link row when halved',
    (name) => {
      const { width, height } = imageSize(name);
      expect(width).toBe(height);
      // A 96 px icon is drawn 48 wide, leaving 12 of each 60 px step free; the lower bound keeps
      // icons from becoming too small.
      expect(width / 2).toBeLessThan(60);
      expect(width / 2).toBeGreaterThanOrEqual(32);
    },
  );

  it('the separator, halved and placed at X 75, is centred on the back (X 525)', () => {
    const { width } = imageSize('line2.png');
    // Half the drawn width is a quarter of the file's width: 1800 / 4 = 450, and 75 + 450 = 525,
    // the middle of a 1050 px card.
    expect(75 + width / 4).toBe(525);
  });

  it('the print sheet holds the front at Y 20 and the back at Y 640 without cropping', () => {
    const { width, height } = imageSize('card_bg.png');
    expect(width).toBe(1050);
    expect(height).toBeGreaterThanOrEqual(640 + 600);
  });
});

describe('card templates keep white text readable', () => {
  // regions where the composer writes: front details, back lines (generous widths for long texts)
  it.each(TEMPLATE_NAMES.filter((n) => n.includes('front')).map((n) => [n]))(
    '%s: front text area',
    async (name) => {
      // Covers X 370 to 1030 and Y 170 to 430. One light pixel anywhere inside decides the result.
      expect(await worstWhiteContrast(name, 370, 170, 660, 260)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(TEMPLATE_NAMES.filter((n) => n.includes('back')).map((n) => [n]))(
    '%s: back text area',
    async (name) => {
      expect(await worstWhiteContrast(name, 60, 410, 930, 140)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
