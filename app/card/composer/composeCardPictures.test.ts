/*
 * Composes real card pictures and print sheets and checks the result pixel by pixel against the
 * packaged templates. Sample inputs go through composeCardPictures, pixelsOf turns the resulting
 * addresses into raw pixels, and changedBox finds where drawing took place. Expected places are
 * partly fixed numbers, partly recomputed with the same layout functions and text measure the
 * composer receives. One temporary folder, one marker and one record of drawn steps are shared, so
 * a test that counts steps empties the record first, and the failure tests that count files use a
 * folder of their own.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PackagedImageName } from '../../Asset/packagedNames';
import { qrPngDataUrl } from '../../data/qrImage';
import { markerFont } from '../../platform/imageMarkerCanvas';
import { serialChain } from '../../platform/imageMarkerChain';
import { nodeCanvasMarker } from '../../platform/imageMarkerNodeCanvas';
import type { ImageMarker } from '../../platform/imageMarkerTypes';
import { EMPTY_LINKS, type LinksRecord } from '../../ui/dialogs/SocialLinksDialog';
import {
  BACK_TEXT_LEFT,
  BACK_TEXT_RIGHT,
  backTextSteps,
  CARD_TEMPLATES,
  FRONT_RIGHT_MARGIN,
  frontTextSteps,
  type CardInputs,
} from './cardLayout';
import { composeCardPictures, type ComposerPlatform } from './composeCardPictures';
import { composePrintableCard, type PrintPlatform } from './composePrintableCard';

const ASSETS = path.resolve(__dirname, '..', '..', 'Asset');
const SHORT_LINK = 'https://zorvane.page.link/Xy12';

/**
 * Four bytes per pixel (red, green, blue, alpha), row after row, so pixel x, y starts at byte (y *
 * width + x) * 4.
 */
type Pixels = { width: number; height: number; data: Uint8ClampedArray };

/**
 * Takes the two address forms used here: a file address is read from disk, and anything else is
 * treated as a base64 data address whose content follows the first comma. Both are drawn on a
 * canvas of the picture's own size, so coordinates stay those of the card.
 */
async function pixelsOf(address: string): Promise<Pixels> {
  const source = address.startsWith('file://')
    ? readFileSync(fileURLToPath(address))
    : Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
  const image = await loadImage(source);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  return { width: image.width, height: image.height, data };
}

/**
 * A single pixel is enough because nothing is drawn here; only the context's text measuring is
 * used.
 */
const measuring = createCanvas(1, 1).getContext('2d');
/** Text widths as the Node marker draws them. */
function measureText(text: string, fontSize: number): number {
  // The context keeps its font between calls, so it has to be set before each measurement or the
  // width would belong to the previous size.
  measuring.font = markerFont(fontSize);
  return measuring.measureText(text).width;
}

function packaged(name: string): string {
  return `data:image/png;base64,${readFileSync(path.join(ASSETS, name)).toString('base64')}`;
}

/** Bounding box of the pixels that differ from the template inside a region. */
function changedBox(
  result: Pixels,
  template: Pixels,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  threshold = 40,
) {
  // The edges start inside out, so the first differing pixel sets all four; a left edge still at
  // Infinity afterwards means no pixel differed.
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  // x1 and y1 are exclusive, while the returned right and bottom are the last changed column and
  // row. The region is cut to the result's size, and the template is read at the same index, so
  // both pictures must have the same width.
  for (let y = Math.max(0, y0); y < Math.min(result.height, y1); y += 1) {
    for (let x = Math.max(0, x0); x < Math.min(result.width, x1); x += 1) {
      const i = (y * result.width + x) * 4;
      // The three colour differences are added, giving 0 to 765, and alpha is left out. The sum
      // must exceed the threshold: with 40 faint changes are passed over, with 0 a change of a
      // single level counts.
      const diff =
        Math.abs(result.data[i] - template.data[i]) +
        Math.abs(result.data[i + 1] - template.data[i + 1]) +
        Math.abs(result.data[i + 2] - template.data[i + 2]);
      if (diff > threshold) {
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return left === Infinity ? null : { left, top, right, bottom };
}

/**
 * Copies a rectangle row by row into a tightly packed buffer. For X 50, Y 400, width 150 on a
 * 1050-wide card the first row starts at byte (400 * 1050 + 50) * 4 = 1680200 and is 600 bytes
 * long. Nothing is clamped, so the rectangle must lie inside the picture; past the right edge it
 * would run on into the next row.
 */
function crop(p: Pixels, x: number, y: number, w: number, h: number): Buffer {
  const out = Buffer.alloc(w * h * 4);
  for (let row = 0; row < h; row += 1) {
    out.set(p.data.subarray(((y + row) * p.width + x) * 4, ((y + row) * p.width + x + w) * 4), row * w * 4);
  }
  return out;
}

/**
 * Three filled links are the fewest missingInput accepts, and the link row's expected positions
 * depend on this count.
 */
const links: LinksRecord = {
  ...EMPTY_LINKS,
  email: 'asha@raostudio.in',
  website: 'https://raostudio.in',
  direction: 'https://maps.example/rao',
};

/**
 * Complete enough to pass missingInput: services alone suffice, since only zero services together
 * with zero products is refused. Colour choice 0 selects the blue template, which the pixel checks
 * compare with.
 */
const inputs: CardInputs = {
  colorChoice: 0,
  fname: 'Asha',
  lname: 'Rao',
  mob: '+919812345678',
  role: 'Principal Architect',
  organisation: 'Rao Studio',
  address: '12 MG Road',
  city: 'Pune',
  state: 'Maharashtra',
  links,
  countryName: 'INDIA',
  serviceCount: 2,
  productCount: 0,
  qrImage: qrPngDataUrl(SHORT_LINK, { size: 300, margin: 20 }),
};

/** The real marker, with every overlay step it draws written down. */
function counted(real: ImageMarker, record: string[]): ImageMarker {
  const marker: ImageMarker = {
    // The step is recorded before the real drawing starts, so a step that fails is still in the
    // record.
    markText: (o) => (record.push(`text ${o.text}`), real.markText(o)),
    markImage: (o) => (record.push(`image ${o.X},${o.Y}`), real.markImage(o)),
    // The chain is built on this wrapper, not taken from the real marker; otherwise steps drawn
    // through a chain would bypass the recording functions above.
    chain: (src, signal) => serialChain(marker, src, signal),
    release: real.release,
  };
  return marker;
}

/** The steps drawn on the front, in order: the back is a chain of its own, drawn meanwhile. */
function frontSteps(drawn: string[]): string[] {
  // Works on a copy, so the record itself keeps the steps of both sides.
  const front = [...drawn];
  // Only one occurrence is removed per back step, because the organisation is written on both
  // sides and one must remain. The back lines come from the shared sample inputs, so this fits
  // only records of compositions with those texts.
  for (const step of [...backTextSteps(inputs, measureText).map((s) => `text ${s.text}`), 'image 75,500']) {
    // A back that was stopped early lacks some steps. Without the check indexOf would give -1, and
    // splice would then remove the last front step.
    if (front.includes(step)) front.splice(front.indexOf(step), 1);
  }
  return front;
}

let folder: string;
let marker: ImageMarker;
let platform: ComposerPlatform;
/**
 * Emptied by setting its length to 0, never replaced: the shared marker holds this very array and
 * goes on writing to it.
 */
const steps: string[] = [];

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'composer-'));
  const real = nodeCanvasMarker(folder);
  // Counts the overlay steps while the real drawing does the work.
  marker = counted(real, steps);
  platform = { marker, loadPackagedImage: async (name: PackagedImageName) => packaged(name), measureText };
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('a full composition', { timeout: 20_000 }, () => {
  let front: Pixels;
  let back: Pixels;
  let frontTemplate: Pixels;
  let backTemplate: Pixels;

  // All tests of this group look at this one composition, and the record is emptied first so that
  // it holds these steps alone.
  beforeAll(async () => {
    steps.length = 0;
    const result = await composeCardPictures(inputs, platform);
    if (result.status !== 'done') throw new Error(`composition ${result.status}`);
    front = await pixelsOf(result.front);
    back = await pixelsOf(result.back);
    frontTemplate = await pixelsOf(packaged('blue_front.png'));
    backTemplate = await pixelsOf(packaged('blue_back.png'));
  });

  it('keeps the template size and draws 14 fixed steps, one per link icon and the QR code', () => {
    expect([front.width, front.height, back.width, back.height]).toEqual([1050, 600, 1050, 600]);
    // The 14 are five front texts, five detail icons, three back lines and the separator; three
    // link icons and the QR code make 18.
    expect(steps).toHaveLength(14 + 3 + 1);
    const drawnOnFront = frontSteps(steps);
    expect(drawnOnFront.slice(0, 5)).toEqual([
      'text Asha Rao',
      'text Principal Architect',
      'text Rao Studio',
      'text +919812345678',
      'text asha@raostudio.in',
    ]);
    expect(drawnOnFront).toHaveLength(5 + 5 + 3 + 1);
    expect(drawnOnFront.at(-1)).toBe('image 50,400');
  });

  it('leaves only the two final pictures behind', () => {
    // Chain.finish releases the pictures in between, which leaves one per side. The count holds
    // while this is the only composition in the shared folder; later groups draw into it too.
    expect(readdirSync(folder)).toHaveLength(2);
  });

  it.each([
    ['name', 180, 40],
    ['role', 240, 30],
    ['organisation', 290, 30],
    ['mobile', 340, 30],
    ['e-mail', 390, 30],
  ])('writes the %s in white from X 450 with its top at Y %i', (_label, y, size) => {
    // The region starts right of the detail icons and ends above the next text: for the name it
    // covers rows 172 to 223, and the role starts at 240.
    const box = changedBox(front, frontTemplate, 440, y - 8, 1050, y + size + 4);
    expect(box).not.toBeNull();
    expect(box!.left).toBeGreaterThanOrEqual(450);
    expect(box!.left).toBeLessThanOrEqual(455);
    // anti-aliasing may reach one pixel above the text's top edge
    expect(box!.top).toBeGreaterThanOrEqual(y - 1);
    expect(box!.top).toBeLessThanOrEqual(y + size * 0.35);
  });

  it.each([180, 240, 290, 340, 390])('draws a 36-pixel detail icon at X 380, Y %i', (y) => {
    // The region is 50 pixels high, the distance between the lower four icons, so neighbouring
    // regions touch without sharing a row, and it ends at X 445, before the texts.
    const box = changedBox(front, frontTemplate, 370, y - 6, 445, y + 44);
    expect(box).not.toBeNull();
    expect(box!.left).toBeGreaterThanOrEqual(380);
    expect(box!.right).toBeLessThan(380 + 36);
    expect(box!.top).toBeGreaterThanOrEqual(y);
    expect(box!.bottom).toBeLessThan(y + 36);
  });

  // With three links the row starts at 580 - 40 * 3 = 460 and goes on in steps of 60.
  it('draws the three link icons at X 460, 520 and 580 and nothing where a fourth would start', () => {
    for (const x of [460, 520, 580]) {
      const box = changedBox(front, frontTemplate, x - 6, 494, x + 54, 556);
      expect(box, `icon at ${x}`).not.toBeNull();
      expect(box!.left).toBeGreaterThanOrEqual(x);
      expect(box!.right).toBeLessThan(x + 48);
      expect(box!.top).toBeGreaterThanOrEqual(500);
      expect(box!.bottom).toBeLessThan(548);
    }
    // A fourth icon would make the row start at 580 - 160 = 420, inside this region; one merely
    // added at the end would start at 640, inside the next.
    expect(changedBox(front, frontTemplate, 400, 494, 459, 556)).toBeNull();
    expect(changedBox(front, frontTemplate, 629, 494, 700, 556)).toBeNull();
  });

  it('puts a readable QR code of the short link into the 150-pixel square at X 50, Y 400', () => {
    const box = changedBox(front, frontTemplate, 30, 380, 220, 570);
    // The edges are inclusive, so 50 to 199 is 150 columns: the 300-pixel picture at half size,
    // its margin included.
    expect(box).toEqual({ left: 50, top: 400, right: 199, bottom: 549 });
    expect(jsQR(new Uint8ClampedArray(crop(front, 50, 400, 150, 150)), 150, 150)?.data).toBe(SHORT_LINK);
  });

  it('writes the three back lines from their estimated X and draws the separator', () => {
    // For the sample, "Rao Studio" has 10 characters at 15 pixels each, so its X is 525 - 75 =
    // 450; the address line has 17 at 12, giving 423.
    for (const step of backTextSteps(inputs, measureText)) {
      const box = changedBox(back, backTemplate, 0, step.Y - 4, 1050, step.Y + 28);
      expect(box, step.text).not.toBeNull();
      expect(Math.abs(box!.left - step.X)).toBeLessThanOrEqual(3);
      expect(box!.top).toBeGreaterThanOrEqual(step.Y - 1);
    }
    // the separator, 1800 by 6 with faded ends, is drawn at half size from X 75, Y 500
    const line = changedBox(back, backTemplate, 0, 499, 1050, 504, 0);
    expect(line?.left).toBeGreaterThanOrEqual(75);
    expect(line?.left).toBeLessThan(85);
    expect(line?.right).toBeGreaterThan(965);
    expect(line?.right).toBeLessThan(975);
  });
});

describe('inputs at the edges', { timeout: 20_000 }, () => {
  it('fails without pictures when the QR image is not ready', async () => {
    const result = await composeCardPictures({ ...inputs, qrImage: '' }, platform);
    expect(result).toEqual({ status: 'failed' });
  });

  it('stops the front at the first failing step and leaves no picture behind', async () => {
    const own = mkdtempSync(path.join(os.tmpdir(), 'composer-broken-'));
    const drawn: string[] = [];
    const broken: ComposerPlatform = {
      marker: counted(nodeCanvasMarker(own), drawn),
      // The address loads like any other, so the failure comes only when the marker tries to draw
      // the third detail icon, at Y 290.
      loadPackagedImage: async (name) =>
        name === 'company.png' ? 'data:image/png;base64,AAAA' : packaged(name),
      measureText,
    };
    try {
      const result = await composeCardPictures(inputs, broken);
      expect(result).toEqual({ status: 'failed' });
      // the back is its own chain and may have drawn meanwhile; the front drew nothing after the broken icon
      expect(frontSteps(drawn)).toEqual([
        'text Asha Rao',
        'text Principal Architect',
        'text Rao Studio',
        'text +919812345678',
        'text asha@raostudio.in',
        'image 380,180',
        'image 380,240',
        'image 380,290',
      ]);
      // Covers both sides: the finished steps of the broken front and whatever the back had drawn
      // must all have been released.
      expect(readdirSync(own)).toEqual([]);
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });

  it('leaves no picture behind when the QR image is missing after both sides were drawn', async () => {
    const own = mkdtempSync(path.join(os.tmpdir(), 'composer-noqr-'));
    try {
      // The missing QR image is noticed only after all other steps were asked for. A back that
      // still completes is released by composeCardPictures itself, not by its chain.
      const result = await composeCardPictures(
        { ...inputs, qrImage: '' },
        { ...platform, marker: nodeCanvasMarker(own) },
      );
      expect(result).toEqual({ status: 'failed' });
      expect(readdirSync(own)).toEqual([]);
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });

  it('reports a missing input without drawing anything', async () => {
    // Earlier tests drew through the same marker, so without this the count below would include
    // their steps.
    steps.length = 0;
    expect(await composeCardPictures({ ...inputs, colorChoice: 5 }, platform)).toEqual({
      status: 'missing',
      message: 'Select color',
    });
    expect(steps).toHaveLength(0);
  });
});

/**
 * Each text is meant to outgrow its place: 560 pixels on the front, 900 on the back. The links are
 * spread in again because overriding the inputs replaces the whole record, and a lone e-mail would
 * fail the three-link check.
 */
const longTexts: Partial<CardInputs> = {
  fname: 'Bartholomew Maximilian Alexander',
  lname: 'Wolfeschlegelsteinhausen Jr',
  role: 'Senior Vice President of Global Strategic Partnerships',
  organisation: 'International Consolidated Engineering And Architecture Partners Pvt Ltd',
  address: 'Unit 1204, Tower B, Prestige Technology Park, Outer Ring Road, Marathahalli',
  links: { ...links, email: 'bartholomew.wolfeschlegelsteinhausen@international-consolidated.co.in' },
};

// The position in CARD_TEMPLATES is passed on as the colour choice, and the part of the file name
// before "_" names the group, such as "blue".
describe.each(CARD_TEMPLATES.map((template, choice) => [template.front.split('_')[0], choice] as const))(
  'long texts on the %s template',
  { timeout: 20_000 },
  (_colour, colorChoice) => {
    const card = { ...inputs, ...longTexts, colorChoice };
    let front: Pixels;
    let back: Pixels;
    let frontTemplate: Pixels;
    let backTemplate: Pixels;

    beforeAll(async () => {
      const result = await composeCardPictures(card, platform);
      if (result.status !== 'done') throw new Error(`composition ${result.status}`);
      front = await pixelsOf(result.front);
      back = await pixelsOf(result.back);
      frontTemplate = await pixelsOf(packaged(CARD_TEMPLATES[colorChoice].front));
      backTemplate = await pixelsOf(packaged(CARD_TEMPLATES[colorChoice].back));
    });

    it('keeps every front text between X 450 and the right margin, clear of the QR code', () => {
      expect(`${card.fname} ${card.lname}`).toHaveLength(60);
      for (const step of frontTextSteps(card, measureText)) {
        // The height follows the fitted size, which may be anywhere from 20 up to the line's
        // normal size.
        const box = changedBox(front, frontTemplate, 440, step.Y - 8, 1050, step.Y + step.fontSize + 4);
        expect(box, step.text).not.toBeNull();
        expect(box!.left, step.text).toBeGreaterThanOrEqual(450);
        expect(box!.right, step.text).toBeLessThanOrEqual(1050 - FRONT_RIGHT_MARGIN);
      }
      // nothing between the QR code and the detail icons, and the code still reads
      expect(changedBox(front, frontTemplate, 200, 170, 378, 440)).toBeNull();
      expect(jsQR(new Uint8ClampedArray(crop(front, 50, 400, 150, 150)), 150, 150)?.data).toBe(SHORT_LINK);
    });

    it('keeps every back line within the separator, X 75 to 975', () => {
      // The organisation has 72 characters, so its estimated X would be 525 - 36 * 15 = -15;
      // outside the span, the line is centred by its drawn width instead.
      for (const step of backTextSteps(card, measureText)) {
        const box = changedBox(back, backTemplate, 0, step.Y - 4, 1050, step.Y + step.fontSize + 4);
        expect(box, step.text).not.toBeNull();
        expect(box!.left, step.text).toBeGreaterThanOrEqual(BACK_TEXT_LEFT);
        expect(box!.right, step.text).toBeLessThanOrEqual(BACK_TEXT_RIGHT);
      }
    });
  },
);

describe('the printable card', { timeout: 20_000 }, () => {
  let front: string;
  let back: string;
  let files: Map<string, Buffer>;
  let print: PrintPlatform;

  beforeAll(async () => {
    const result = await composeCardPictures({ ...inputs, colorChoice: 2 }, platform);
    if (result.status !== 'done') throw new Error('composition failed');
    ({ front, back } = result);
  });

  // Keeps folders and stored files in memory. Each call starts a new, empty store and points the
  // shared files variable at it, so a test sees only its own prints. The given numbers are used up
  // in order, then 0.5 is returned.
  function printPlatform(randoms: number[]): PrintPlatform {
    files = new Map();
    const folders = new Set<string>();
    return {
      marker,
      loadPackagedImage: platform.loadPackagedImage,
      documentsFolder: '/docs',
      exists: async (p) => files.has(p) || folders.has(p),
      mkdir: async (p) => void folders.add(p),
      storePrint: async (from, target) => {
        // Makes the order matter: a print stored before its folder was created fails.
        if (!folders.has(path.dirname(target))) throw new Error('no folder');
        // The bytes are copied at once, since composePrintableCard releases the sheet as soon as
        // storing is over.
        files.set(target, readFileSync(fileURLToPath(from)));
      },
      random: () => randoms.shift() ?? 0.5,
    };
  }

  it('places the front at Y 20 and the back at Y 640 on the 1050 by 1260 sheet', async () => {
    print = printPlatform([]);
    const target = await composePrintableCard({ front, back, phoneNumber: '+919812345678' }, print);
    expect(target).toBe('/docs/ZorvaneApp_919812345678/BusinessCardForPrinting.png');
    // pixelsOf reads addresses, not buffers, so the stored bytes are written to the shared folder,
    // which is removed at the end.
    const tmp = path.join(folder, 'sheet.png');
    writeFileSync(tmp, files.get(target!)!);
    const sheet = await pixelsOf(`file://${tmp}`);
    const frontPixels = await pixelsOf(front);
    const backPixels = await pixelsOf(back);
    expect([sheet.width, sheet.height]).toEqual([1050, 1260]);
    // Byte equality is possible because the sides are placed at full scale; any resizing or shift
    // by a pixel would show.
    expect(crop(sheet, 0, 20, 1050, 600).equals(crop(frontPixels, 0, 0, 1050, 600))).toBe(true);
    expect(crop(sheet, 0, 640, 1050, 600).equals(crop(backPixels, 0, 0, 1050, 600))).toBe(true);
  });

  it('never replaces an earlier print, drawing another number when one is taken', async () => {
    // The first print takes the plain name and draws no number. The second gets floor(0.12345 *
    // 10000) = 1234; the third draws 1234 again, finds it taken and moves on to 9999.
    print = printPlatform([0.12345, 0.12345, 0.99999]);
    const input = { front, back, phoneNumber: '+14155550100' };
    const names = [];
    // Awaited one by one, because a name counts as taken only once the earlier print has been
    // stored.
    for (let i = 0; i < 3; i += 1) names.push(await composePrintableCard(input, print));
    expect(names).toEqual([
      '/docs/ZorvaneApp_14155550100/BusinessCardForPrinting.png',
      '/docs/ZorvaneApp_14155550100/BusinessCardForPrinting1234.png',
      '/docs/ZorvaneApp_14155550100/BusinessCardForPrinting9999.png',
    ]);
    expect(files.size).toBe(3);
  });

  it.each([
    ['front', { front: '', back: 'x' }],
    ['back', { front: 'x', back: '' }],
  ])('does nothing without a generated %s', async (_side, sides) => {
    // A new platform also empties the file map, which would otherwise still hold the prints of the
    // test before.
    print = printPlatform([]);
    expect(await composePrintableCard({ ...sides, phoneNumber: '+1' }, print)).toBeNull();
    expect(files.size).toBe(0);
  });

  it('completes without a print when storing fails', async () => {
    // Only storing fails; the sheet is composed and the folder made as usual, so the null comes
    // from the second catch.
    print = { ...printPlatform([]), storePrint: async () => Promise.reject(new Error('disk full')) };
    expect(await composePrintableCard({ front, back, phoneNumber: '+1' }, print)).toBeNull();
  });
});
