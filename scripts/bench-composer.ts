// One card composition in Chromium (every step reads and writes a whole PNG), beside a baseline
// that draws the same 24 steps on one canvas without reading or writing pictures.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PACKAGED_IMAGE_NAMES } from '../app/Asset/packagedNames';
import { qrPngDataUrl } from '../app/data/qrImage';
import { launchBrowser } from '../e2e/browser';
import { median } from './benchSupport';

/**
 * Bundles the page code held in entry, loads it into one Chromium page and drives it from Node
 * through two functions that the code puts on globalThis. bench runs once per round and returns
 * two durations, one for the real composition and one for the canvas baseline; check runs once
 * afterwards and compares pixels. The packaged pictures and the QR code are prepared in Node and
 * handed over as data: addresses on every call. The results are printed as one markdown table,
 * after the rounds and the check have succeeded.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
/**
 * Used only for the wording of the last table row; a slower median does not change the exit code.
 */
const TARGET_MS = 500;
/**
 * Both the ./app imports of the page code and the packaged picture files are found from here,
 * whatever the current directory is.
 */
const ROOT = path.resolve(__dirname, '..');

// Runs in the page: nine links give the longest chain, 14 fixed steps + 9 icons + the QR code.
const entry = `
import { composeCardPictures } from './app/card/composer/composeCardPictures';
import { frontTextSteps, backTextSteps, DETAIL_ICON_STEPS, linkIconSteps } from './app/card/composer/cardLayout';
import { imageMarker } from './app/platform/imageMarker.web';
import { measureText } from './app/platform/textMeasure.web';

const links = { email: 'asha@raostudio.in', website: 'w', direction: 'd', facebook: 'f', twitter: 't',
  instagram: 'i', linkedIn: 'l', youtube: 'y', whatsapp: '+91' };

async function decode(address) {
  return createImageBitmap(await (await fetch(address)).blob());
}

function cardInputs(qrImage) {
  return { colorChoice: 0, fname: 'Asha', lname: 'Rao', mob: '+919812345678', role: 'Principal Architect',
    organisation: 'Rao Studio', address: '12 MG Road', city: 'Pune', state: 'Maharashtra', links,
    countryName: 'INDIA', serviceCount: 1, productCount: 0, qrImage };
}

globalThis.bench = async (pictures, qrImage) => {
  const inputs = cardInputs(qrImage);
  const platform = { marker: imageMarker, loadPackagedImage: async (name) => pictures[name], measureText };

  const started = performance.now();
  const result = await composeCardPictures(inputs, platform);
  const composed = performance.now() - started;
  if (result.status !== 'done') throw new Error('composition ' + result.status);
  imageMarker.release(result.front);
  imageMarker.release(result.back);

  // Baseline: the same drawing on two canvases, pictures decoded beforehand and nothing encoded.
  const bitmaps = {};
  for (const [name, address] of Object.entries(pictures)) bitmaps[name] = await decode(address);
  const qr = await decode(qrImage);
  const t0 = performance.now();
  const front = new OffscreenCanvas(1050, 600).getContext('2d');
  const back = new OffscreenCanvas(1050, 600).getContext('2d');
  front.drawImage(bitmaps['blue_front.png'], 0, 0);
  back.drawImage(bitmaps['blue_back.png'], 0, 0);
  for (const ctx of [front, back]) { ctx.fillStyle = '#fff'; ctx.textBaseline = 'top'; }
  for (const s of frontTextSteps(inputs, measureText)) { front.font = s.fontSize + 'px sans-serif'; front.fillText(s.text, s.X, s.Y); }
  for (const s of DETAIL_ICON_STEPS) { const b = bitmaps[s.icon]; front.drawImage(b, s.X, s.Y, b.width / 2, b.height / 2); }
  for (const s of backTextSteps(inputs, measureText)) { back.font = s.fontSize + 'px sans-serif'; back.fillText(s.text, s.X, s.Y); }
  const line = bitmaps['line2.png']; back.drawImage(line, 75, 500, line.width / 2, line.height / 2);
  for (const s of linkIconSteps(links)) { const b = bitmaps[s.icon]; front.drawImage(b, s.X, s.Y, b.width / 2, b.height / 2); }
  front.drawImage(qr, 50, 400, 150, 150);
  front.getImageData(0, 0, 1, 1); back.getImageData(0, 0, 1, 1); // wait for the drawing to finish
  const baseline = performance.now() - t0;
  return { composed, baseline };
};

// Not timed: every step's own picture must be a PNG with exactly the pixels of the same steps drawn
// one after another on a single canvas per side.
globalThis.check = async (pictures, qrImage) => {
  const inputs = cardInputs(qrImage);
  const chains = [];
  const marker = {
    ...imageMarker,
    chain(src, signal) {
      const run = imageMarker.chain(src, signal);
      const written = [];
      chains.push(written);
      const keep = (p) => (written.push(p), p);
      return { markText: (o) => keep(run.markText(o)), markImage: (o) => keep(run.markImage(o)) };
    },
    release: () => undefined,
  };
  const result = await composeCardPictures(inputs, { marker, loadPackagedImage: async (n) => pictures[n], measureText });
  if (result.status !== 'done') throw new Error('composition ' + result.status);

  const bitmaps = {};
  for (const [name, address] of Object.entries(pictures)) bitmaps[name] = await decode(address);
  const qr = await decode(qrImage);
  const expected = [[], []];
  const sides = [bitmaps['blue_front.png'], bitmaps['blue_back.png']].map((template, i) => {
    const ctx = new OffscreenCanvas(1050, 600).getContext('2d');
    ctx.drawImage(template, 0, 0);
    return (draw) => { ctx.fillStyle = '#fff'; ctx.textBaseline = 'top'; draw(ctx); expected[i].push(ctx.getImageData(0, 0, 1050, 600).data); };
  });
  const text = (s) => (ctx) => { ctx.font = s.fontSize + 'px sans-serif'; ctx.fillText(s.text, s.X, s.Y); };
  const icon = (b, s) => (ctx) => ctx.drawImage(b, s.X, s.Y, b.width / 2, b.height / 2);
  for (const s of frontTextSteps(inputs, measureText)) sides[0](text(s));
  for (const s of DETAIL_ICON_STEPS) sides[0](icon(bitmaps[s.icon], s));
  for (const s of backTextSteps(inputs, measureText)) sides[1](text(s));
  sides[1](icon(bitmaps['line2.png'], { X: 75, Y: 500 }));
  for (const s of linkIconSteps(links)) sides[0](icon(bitmaps[s.icon], s));
  sides[0](icon(qr, { X: 50, Y: 400 }));

  const addresses = await Promise.all(chains.map((written) => Promise.all(written)));
  if (addresses[0].at(-1) !== result.front || addresses[1].at(-1) !== result.back) throw new Error('final pictures');
  let checked = 0;
  for (const [side, written] of addresses.entries()) {
    if (written.length !== expected[side].length) throw new Error('side ' + side + ': ' + written.length + ' steps');
    for (const [i, address] of written.entries()) {
      const blob = await (await fetch(address)).blob();
      const signature = new Uint8Array(await blob.slice(0, 8).arrayBuffer()).join(',');
      if (!address.startsWith('blob:') || signature !== '137,80,78,71,13,10,26,10') throw new Error('not a PNG');
      const ctx = new OffscreenCanvas(1050, 600).getContext('2d');
      ctx.drawImage(await createImageBitmap(blob), 0, 0);
      const got = ctx.getImageData(0, 0, 1050, 600).data;
      if (got.some((v, k) => v !== expected[side][i][k])) throw new Error('side ' + side + ' step ' + (i + 1) + ' differs');
      imageMarker.release(address);
      checked += 1;
    }
  }
  return { checked, steps: expected[0].length + expected[1].length };
};
`;

/**
 * The bundle and pictures are ready before Chromium starts, so a failing build leaves no browser
 * to close. All rounds and the check share one page, because the decoded pictures and encoder
 * workers live in it and a new page would turn every round into a first one.
 */
async function main(): Promise<void> {
  // The entry is a string with no folder of its own, so resolveDir supplies one for its relative
  // imports. With write: false the result stays in memory as outputFiles[0], and iife makes it a
  // plain script that runs as soon as its tag is added.
  const bundle = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const pictures: Record<string, string> = {};
  // The key is the file name, by which loadPackagedImage and the baseline look a picture up in the
  // page. Being data: addresses, the pictures need no web server. A listed name without a file
  // makes readFileSync throw before the browser opens.
  for (const name of PACKAGED_IMAGE_NAMES) {
    pictures[name] =
      `data:image/png;base64,${readFileSync(path.join(ROOT, 'app/Asset', name)).toString('base64')}`;
  }
  // The baseline draws this at a fixed 150 x 150 and the check at half the picture's own size; the
  // two agree for a picture 300 pixels wide, since 300 / 2 = 150.
  const qrImage = qrPngDataUrl('https://zorvane.page.link/Xy12', { size: 300, margin: 20 });

  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // Adding the tag runs the bundle, which defines bench and check. Navigating the page after
    // this would drop both.
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    type PageBench = (p: unknown, q: string) => Promise<{ composed: number; baseline: number }>;
    const composed: number[] = [];
    const baseline: number[] = [];
    let first = 0;
    // One round more than asked for: with the default of 7 there are 8 calls, where i = 0 sets
    // first and i = 1 to 7 fill composed.
    for (let i = 0; i < ROUNDS + 1; i += 1) {
      // Playwright sends this function to the page as text, so it cannot see variables from here;
      // the pictures and the QR code have to travel as its argument. The transfer is not counted,
      // because bench reads the clock inside the page.
      const r = await page.evaluate(([p, q]) => (globalThis as unknown as { bench: PageBench }).bench(p, q), [
        pictures,
        qrImage,
      ] as const);
      // the first round warms up decoders, fonts and the encoder workers
      if (i === 0) first = r.composed;
      else composed.push(r.composed);
      baseline.push(r.baseline);
    }
    type PageCheck = (p: unknown, q: string) => Promise<{ checked: number; steps: number }>;
    // Comes after the timed rounds so that its pixel reads and extra canvases cannot slow them. A
    // wrong picture, step count or final address throws in the page, which rejects this call and
    // skips the table; when it does return, checked equals steps.
    const { checked, steps } = await page.evaluate(
      ([p, q]) => (globalThis as unknown as { check: PageCheck }).check(p, q),
      [pictures, qrImage] as const,
    );
    // The median keeps one slow round from moving the figure: of 300, 310, 320, 330, 340, 350 and
    // 900 ms it takes 330.
    const c = median(composed);
    console.log(`| measure (Chromium, ${ROUNDS} rounds, median) | ms |`);
    console.log('|---|---|');
    // Like the app while it runs, the page keeps the decoded packaged pictures and its encoder
    // workers from one composition to the next; every round still starts from the data: addresses.
    console.log(
      `| composition, 24 steps, each reading and writing a PNG (packaged pictures decoded and encoders started by earlier ones) | ${c.toFixed(0)} |`,
    );
    console.log(
      `| first composition of the page (decoding everything, starting the encoders) | ${first.toFixed(0)} |`,
    );
    console.log(`| steps whose PNG matched the single-canvas pixels exactly | ${checked} of ${steps} |`);
    console.log(`| baseline, the same 24 steps on one canvas per side | ${median(baseline).toFixed(1)} |`);
    // The unrounded median is compared, and strictly: 499.6 is shown as 500 further up and still
    // counts as met, while exactly 500 is missed.
    console.log(`| target for the composition | < ${TARGET_MS} ${c < TARGET_MS ? '(met)' : '(MISSED)'} |`);
  } finally {
    // Also reached when a round or the check throws, so Chromium does not outlive a failed run.
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
