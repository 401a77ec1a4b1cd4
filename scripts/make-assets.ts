// Draws every packaged picture of the app into app/Asset/, and the web app's icons into public/icons/.
// Run: npx tsx scripts/make-assets.ts
//
// Icons come from Material Design Icons (@mdi/js, Apache-2.0) and Simple Icons (simple-icons, CC0);
// everything else is drawn here with plain shapes, so a rerun gives the same files byte for byte
// (only the wordmark depends on a font: DejaVu Sans, which the build machines carry).

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas, GlobalFonts, Path2D, type SKRSContext2D } from '@napi-rs/canvas';
import * as mdi from '@mdi/js';
import { siFacebook, siGmail, siInstagram, siWhatsapp, siYoutube } from 'simple-icons';

const OUT_DIR = path.resolve(__dirname, '..', 'app', 'Asset');
const WEB_ICON_DIR = path.resolve(__dirname, '..', 'public', 'icons');
const WORDMARK_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

const CARD_W = 1050;
const CARD_H = 600;
const ICON = 96; // UI icons: drawn at 17 to 30 points, so 96 px is sharp at 3x.
const FILE_ICON = 144; // drive rows fill a 45 point square.

const PRIMARY = '#014373';
const PRIMARY_DARK = '#011e48';
const SKY = '#4fc3f7';

type Ctx = SKRSContext2D;

// ---------------------------------------------------------------- drawing helpers

function canvas(w: number, h: number): { ctx: Ctx; save: (file: string) => void } {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  return {
    ctx,
    save: (file: string) => {
      const ext = path.extname(file);
      const data = ext === '.jpeg' || ext === '.jpg' ? c.toBuffer('image/jpeg', 90) : c.toBuffer('image/png');
      writeFileSync(path.join(OUT_DIR, file), data);
      written.push(file);
    },
  };
}

const written: string[] = [];

/** Fills a 24-unit icon path (MDI and Simple Icons share that grid) into the square at x, y. */
function glyph(ctx: Ctx, d: string, x: number, y: number, size: number, fill: string | CanvasGradient): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 24, size / 24);
  ctx.fillStyle = fill;
  ctx.fill(new Path2D(d));
  ctx.restore();
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function circle(ctx: Ctx, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.closePath();
}

function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Small deterministic generator for the decorative QR-like patterns. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// ---------------------------------------------------------------- plain icons

/** A single glyph in one colour on transparent ground; the app can recolour it with tintColor. */
function plainIcon(file: string, d: string, color: string, size = ICON, inset = 0): void {
  const { ctx, save } = canvas(size, size);
  glyph(ctx, d, inset, inset, size - inset * 2, color);
  save(file);
}

/**
 * A round badge in the brand colour with a white glyph. Used for icons that sit both on the
 * brand-coloured header (where the disc melts into the bar) and on light pages or card pictures.
 */
function badgeIcon(file: string, d: string): void {
  const { ctx, save } = canvas(ICON, ICON);
  circle(ctx, ICON / 2, ICON / 2, ICON / 2);
  ctx.fillStyle = PRIMARY;
  ctx.fill();
  const g = ICON * 0.6;
  glyph(ctx, d, (ICON - g) / 2, (ICON - g) / 2, g, '#ffffff');
  save(file);
}

/** Composer link icons: a white disc with the glyph cut out, so the card's own colour shows through. */
function cardLinkIcon(file: string, d: string, glyphScale = 0.56): void {
  const { ctx, save } = canvas(ICON, ICON);
  circle(ctx, ICON / 2, ICON / 2, ICON / 2 - 1);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.globalCompositeOperation = 'destination-out';
  const g = ICON * glyphScale;
  glyph(ctx, d, (ICON - g) / 2, (ICON - g) / 2, g, '#000000');
  save(file);
}

/** Drive file icon: a folded sheet in the type's colour with a white mark on it. */
function fileIcon(file: string, color: string, mark: string): void {
  const s = FILE_ICON;
  const { ctx, save } = canvas(s, s);
  const x = s * 0.16;
  const y = s * 0.06;
  const w = s * 0.68;
  const h = s * 0.88;
  const fold = w * 0.32;
  const r = s * 0.06;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - fold, y);
  ctx.lineTo(x + w, y + fold);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  // the folded corner, a shade lighter
  ctx.beginPath();
  ctx.moveTo(x + w - fold, y);
  ctx.lineTo(x + w - fold, y + fold - r * 0.5);
  ctx.quadraticCurveTo(x + w - fold, y + fold, x + w - fold + r * 0.5, y + fold);
  ctx.lineTo(x + w, y + fold);
  ctx.closePath();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.45)';
  ctx.fill();
  const g = w * 0.6;
  glyph(ctx, mark, x + (w - g) / 2, y + h * 0.4, g, '#ffffff');
  save(file);
}

function folderIcon(file: string): void {
  const s = FILE_ICON;
  const { ctx, save } = canvas(s, s);
  const grad = ctx.createLinearGradient(0, s * 0.2, 0, s * 0.85);
  grad.addColorStop(0, '#ffca4a');
  grad.addColorStop(1, '#f5a623');
  // tab
  roundRect(ctx, s * 0.08, s * 0.18, s * 0.38, s * 0.2, s * 0.05);
  ctx.fillStyle = '#e0951a';
  ctx.fill();
  roundRect(ctx, s * 0.08, s * 0.27, s * 0.84, s * 0.58, s * 0.07);
  ctx.fillStyle = grad;
  ctx.fill();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.35)';
  ctx.fillRect(s * 0.08, s * 0.36, s * 0.84, s * 0.02);
  save(file);
}

// ---------------------------------------------------------------- card templates

interface CardPalette {
  /** bright brand ground of the decorative panel */
  panelFrom: string;
  panelTo: string;
  /** calm ground under the white text; dark enough for white at 30 px */
  groundFrom: string;
  groundTo: string;
  accent: string;
}

const PALETTES: Record<'blue' | 'green' | 'orange' | 'black', CardPalette> = {
  blue: { panelFrom: '#1a7cc1', panelTo: '#014473', groundFrom: '#01365d', groundTo: '#011c36', accent: SKY },
  green: {
    panelFrom: '#49d69a',
    panelTo: '#31be84',
    groundFrom: '#178a5d',
    groundTo: '#0b5639',
    accent: '#c8f7e1',
  },
  orange: {
    panelFrom: '#ff8a3d',
    panelTo: '#fe5c01',
    groundFrom: '#c84a02',
    groundTo: '#8a3001',
    accent: '#ffd3b0',
  },
  black: {
    panelFrom: '#2f2f33',
    panelTo: '#000000',
    groundFrom: '#1a1a1c',
    groundTo: '#050505',
    accent: '#c9a45c',
  },
};

function cardGround(ctx: Ctx, p: CardPalette): void {
  const g = ctx.createLinearGradient(0, 0, CARD_W, CARD_H);
  g.addColorStop(0, p.groundFrom);
  g.addColorStop(1, p.groundTo);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, CARD_W, CARD_H);
}

/** Soft rings and circles, clipped to whatever path is current. */
function panelShapes(ctx: Ctx, cx: number, cy: number, scale: number): void {
  ctx.fillStyle = 'rgba(255, 255, 255, 0.07)';
  circle(ctx, cx, cy, 200 * scale);
  ctx.fill();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.05)';
  circle(ctx, cx + 190 * scale, cy + 260 * scale, 120 * scale);
  ctx.fill();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.10)';
  ctx.lineWidth = 3;
  circle(ctx, cx, cy, 260 * scale);
  ctx.stroke();
}

function dotGrid(
  ctx: Ctx,
  x: number,
  y: number,
  cols: number,
  rows: number,
  gap: number,
  color: string,
): void {
  ctx.fillStyle = color;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      circle(ctx, x + c * gap, y + r * gap, 2.4);
      ctx.fill();
    }
  }
}

// Front: name and details are drawn from X 380 (icons) and 450 (texts), Y 180 to about 420;
// the link icons run along Y 500 from X 220 up to X 748; the QR code covers X 50-200, Y 400-550.
// The left panel carries the colour and the shapes, the rest stays calm.
function drawCardFront(ctx: Ctx, p: CardPalette): void {
  cardGround(ctx, p);

  // faint ring in the top-right corner, well above the name line
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.05)';
  ctx.lineWidth = 46;
  circle(ctx, CARD_W + 10, -30, 190);
  ctx.stroke();

  // slanted panel on the left
  const top = 330;
  const bottom = 262;
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(top, 0);
  ctx.lineTo(bottom, CARD_H);
  ctx.lineTo(0, CARD_H);
  ctx.closePath();
  const pg = ctx.createLinearGradient(0, 0, top, CARD_H);
  pg.addColorStop(0, p.panelFrom);
  pg.addColorStop(1, p.panelTo);
  ctx.fillStyle = pg;
  ctx.fill();
  ctx.clip();
  panelShapes(ctx, 40, 70, 1);
  dotGrid(ctx, 40, 250, 6, 4, 22, 'rgba(255, 255, 255, 0.18)');
  ctx.restore();

  // accent line along the panel edge
  ctx.strokeStyle = p.accent;
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(top + 22, 0);
  ctx.lineTo(bottom + 22, CARD_H);
  ctx.stroke();

  // hairline between the details and the link row
  const hl = ctx.createLinearGradient(380, 0, 1000, 0);
  hl.addColorStop(0, rgba('#ffffff', 0.35));
  hl.addColorStop(1, rgba('#ffffff', 0));
  ctx.fillStyle = hl;
  ctx.fillRect(380, 462, 620, 2);

  // short accent bar above the name, and dots in the free bottom-right corner
  ctx.fillStyle = p.accent;
  roundRect(ctx, 450, 112, 64, 6, 3);
  ctx.fill();
  dotGrid(ctx, 900, 500, 5, 3, 22, 'rgba(255, 255, 255, 0.12)');
}

function cardFront(file: string, p: CardPalette): void {
  const { ctx, save } = canvas(CARD_W, CARD_H);
  drawCardFront(ctx, p);
  save(file);
}

// Back: the organisation, address and state lines are centred on X 525 at Y 420, 465 and 510,
// with the separator at Y 500. The upper part holds a band with the shapes and a centred mark.
function drawCardBack(ctx: Ctx, p: CardPalette): void {
  cardGround(ctx, p);

  ctx.save();
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(CARD_W, 0);
  ctx.lineTo(CARD_W, 250);
  ctx.lineTo(0, 320);
  ctx.closePath();
  const bg = ctx.createLinearGradient(0, 0, CARD_W, 320);
  bg.addColorStop(0, p.panelFrom);
  bg.addColorStop(1, p.panelTo);
  ctx.fillStyle = bg;
  ctx.fill();
  ctx.clip();
  panelShapes(ctx, 60, -20, 1);
  panelShapes(ctx, 980, 40, 0.7);
  dotGrid(ctx, 800, 40, 8, 3, 22, 'rgba(255, 255, 255, 0.16)');
  ctx.restore();

  // accent line along the band's lower edge
  ctx.strokeStyle = p.accent;
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(0, 340);
  ctx.lineTo(CARD_W, 270);
  ctx.stroke();

  // centred mark: a ring with a diamond, where a company's own sign would sit
  const cx = CARD_W / 2;
  const cy = 150;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.85)';
  ctx.lineWidth = 5;
  circle(ctx, cx, cy, 62);
  ctx.stroke();
  ctx.fillStyle = p.accent;
  ctx.beginPath();
  ctx.moveTo(cx, cy - 30);
  ctx.lineTo(cx + 30, cy);
  ctx.lineTo(cx, cy + 30);
  ctx.lineTo(cx - 30, cy);
  ctx.closePath();
  ctx.fill();

  // bottom accent strip
  ctx.fillStyle = p.accent;
  roundRect(ctx, cx - 40, 570, 80, 6, 3);
  ctx.fill();
}

function cardBack(file: string, p: CardPalette): void {
  const { ctx, save } = canvas(CARD_W, CARD_H);
  drawCardBack(ctx, p);
  save(file);
}

/** Separator drawn at half size from X 75, so 1800 px wide lands centred on the back, X 75-975. */
function separator(file: string): void {
  const w = 1800;
  const h = 6;
  const { ctx, save } = canvas(w, h);
  const g = ctx.createLinearGradient(0, 0, w, 0);
  g.addColorStop(0, rgba('#ffffff', 0));
  g.addColorStop(0.25, rgba('#ffffff', 0.7));
  g.addColorStop(0.75, rgba('#ffffff', 0.7));
  g.addColorStop(1, rgba('#ffffff', 0));
  ctx.fillStyle = g;
  ctx.fillRect(0, 1, w, 4);
  save(file);
}

/** Print sheet: front at Y 20, back at Y 640, each 600 high, with light dashed cut lines between. */
function printBackground(file: string): void {
  const h = 20 + CARD_H + 20 + CARD_H + 20;
  const { ctx, save } = canvas(CARD_W, h);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, CARD_W, h);
  ctx.strokeStyle = '#c8c8c8';
  ctx.lineWidth = 1;
  ctx.setLineDash([12, 8]);
  for (const y of [10.5, 630.5, h - 9.5]) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(CARD_W, y);
    ctx.stroke();
  }
  save(file);
}

// ---------------------------------------------------------------- placeholders and samples

function personSilhouette(ctx: Ctx, cx: number, cy: number, r: number, color: string): void {
  ctx.fillStyle = color;
  circle(ctx, cx, cy - r * 0.28, r * 0.36);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(cx, cy + r * 0.62, r * 0.66, r * 0.5, 0, Math.PI, 0);
  ctx.closePath();
  ctx.fill();
}

function dummyUser(file: string): void {
  const s = 300;
  const { ctx, save } = canvas(s, s);
  // full square so that it reads well whether the screen clips it to a circle or not
  ctx.fillStyle = '#dfe7ef';
  ctx.fillRect(0, 0, s, s);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, s, s);
  ctx.clip();
  personSilhouette(ctx, s / 2, s / 2 + 18, s * 0.5, '#9fb1c3');
  ctx.restore();
  save(file);
}

function greyCircleProfile(file: string): void {
  const s = 180;
  const { ctx, save } = canvas(s, s);
  circle(ctx, s / 2, s / 2, s / 2);
  ctx.fillStyle = '#c4c4c4';
  ctx.fill();
  ctx.clip();
  personSilhouette(ctx, s / 2, s / 2 + 12, s * 0.5, '#f2f2f2');
  save(file);
}

/** Sample card sides shown in the editor before the user has any: the blue design with example texts. */
function sampleCard(file: string, side: 'front' | 'back'): void {
  const full = createCanvas(CARD_W, CARD_H);
  const ctx = full.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'top';
  if (side === 'front') {
    drawCardFront(ctx, PALETTES.blue);
    const rows: Array<[string, string, number, number]> = [
      [mdi.mdiAccount, 'Your Name', 180, 40],
      [mdi.mdiBriefcase, 'Role', 240, 30],
      [mdi.mdiDomain, 'Organization', 290, 30],
      [mdi.mdiPhone, '+1 555 0100', 340, 30],
      [mdi.mdiEmail, 'you@example.com', 390, 30],
    ];
    for (const [d, text, y, size] of rows) {
      glyph(ctx, d, 380, y, 36, '#ffffff');
      ctx.font = `${size}px "Zorvane Wordmark"`;
      ctx.fillText(text, 450, y);
    }
    roundRect(ctx, 50, 400, 150, 150, 6);
    ctx.fill();
    for (let i = 0; i < 4; i++) {
      circle(ctx, 444 + i * 60, 524, 24);
      ctx.fill();
    }
  } else {
    drawCardBack(ctx, PALETTES.blue);
    ctx.textAlign = 'center';
    ctx.font = '24px "Zorvane Wordmark"';
    ctx.fillText('Organization', 525, 420);
    ctx.fillText('Address . City', 525, 465);
    ctx.fillText('State . Country', 525, 510);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.7)';
    ctx.fillRect(75, 500, 900, 2);
  }
  // the editor crops picked card sides to 300 by 200; the sample needs no more than that at 2x
  const { ctx: small, save } = canvas(CARD_W / 2, CARD_H / 2);
  small.drawImage(full, 0, 0, CARD_W / 2, CARD_H / 2);
  save(file);
}

// ---------------------------------------------------------------- brand

/** The Zorvane mark: a rounded square in the brand blues with a white geometric Z and a sky dot. */
function drawMark(
  ctx: Ctx,
  x: number,
  y: number,
  s: number,
  opts: { frame: boolean; inverse?: boolean },
): void {
  if (opts.frame) {
    const g = ctx.createLinearGradient(x, y, x + s, y + s);
    g.addColorStop(0, opts.inverse ? '#ffffff' : '#0a6aa8');
    g.addColorStop(1, opts.inverse ? '#e8f1f8' : PRIMARY_DARK);
    roundRect(ctx, x, y, s, s, s * 0.23);
    ctx.fillStyle = g;
    ctx.fill();
  }
  const ink = opts.inverse ? PRIMARY : '#ffffff';
  const m = s * 0.27;
  const l = x + m;
  const r = x + s - m;
  const t = y + m;
  const b = y + s - m;
  ctx.strokeStyle = ink;
  ctx.lineWidth = s * 0.115;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(l, t);
  ctx.lineTo(r, t);
  ctx.lineTo(l, b);
  ctx.lineTo(r, b);
  ctx.stroke();
  ctx.fillStyle = SKY;
  circle(ctx, r + s * 0.02, t - s * 0.005, s * 0.075);
  ctx.fill();
}

function drawAppIcon(ctx: Ctx, s: number): void {
  const g = ctx.createLinearGradient(0, 0, s, s);
  g.addColorStop(0, '#0a6aa8');
  g.addColorStop(1, PRIMARY_DARK);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, s, s);
  drawMark(ctx, s * 0.14, s * 0.14, s * 0.72, { frame: false });
}

function appIcon(file: string): void {
  const { ctx, save } = canvas(1024, 1024);
  drawAppIcon(ctx, 1024);
  save(file);
}

// Full bleed with the mark well inside the central circle of 80 %, so one picture serves both the
// "any" and the "maskable" purpose of the web app manifest.
function webAppIcon(size: number): void {
  const c = createCanvas(size, size);
  drawAppIcon(c.getContext('2d'), size);
  mkdirSync(WEB_ICON_DIR, { recursive: true });
  writeFileSync(path.join(WEB_ICON_DIR, `icon-${size}.png`), c.toBuffer('image/png'));
  written.push(`../../public/icons/icon-${size}.png`);
}

function favicon(file: string): void {
  const s = 48;
  const { ctx, save } = canvas(s, s);
  drawMark(ctx, 0, 0, s, { frame: true });
  save(file);
}

function logo(file: string): void {
  const s = 512;
  const { ctx, save } = canvas(s, s);
  drawMark(ctx, 0, 0, s, { frame: true });
  save(file);
}

// Matches app.json: shown "contain" on the brand blue, so the picture carries the same ground.
function splash(file: string): void {
  const w = 1284;
  const h = 2778;
  const { ctx, save } = canvas(w, h);
  ctx.fillStyle = PRIMARY;
  ctx.fillRect(0, 0, w, h);
  const s = 300;
  const top = h / 2 - s / 2 - 110;
  drawMark(ctx, (w - s) / 2, top, s, { frame: true, inverse: true });
  ctx.fillStyle = '#ffffff';
  ctx.font = '96px "Zorvane Wordmark"';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText('Zorvane', w / 2, top + s + 150);
  save(file);
}

/** Sign-in illustration: two business cards, one tilted behind the other, for the blue header area. */
function loginCard(file: string): void {
  const w = 600;
  const h = 420;
  const { ctx, save } = canvas(w, h);
  const cw = 420;
  const ch = 240;

  ctx.save();
  ctx.translate(w / 2 + 40, h / 2 - 20);
  ctx.rotate((-12 * Math.PI) / 180);
  const back = ctx.createLinearGradient(-cw / 2, -ch / 2, cw / 2, ch / 2);
  back.addColorStop(0, SKY);
  back.addColorStop(1, '#1a7cc1');
  ctx.shadowColor = 'rgba(0, 0, 0, 0.25)';
  ctx.shadowBlur = 24;
  ctx.shadowOffsetY = 10;
  roundRect(ctx, -cw / 2, -ch / 2, cw, ch, 22);
  ctx.fillStyle = back;
  ctx.fill();
  ctx.restore();

  ctx.save();
  ctx.translate(w / 2 - 20, h / 2 + 30);
  ctx.rotate((5 * Math.PI) / 180);
  ctx.shadowColor = 'rgba(0, 0, 0, 0.3)';
  ctx.shadowBlur = 28;
  ctx.shadowOffsetY = 12;
  roundRect(ctx, -cw / 2, -ch / 2, cw, ch, 22);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.shadowColor = 'transparent';
  // slanted colour edge, as on the real cards
  ctx.save();
  roundRect(ctx, -cw / 2, -ch / 2, cw, ch, 22);
  ctx.clip();
  ctx.beginPath();
  ctx.moveTo(-cw / 2, -ch / 2);
  ctx.lineTo(-cw / 2 + 120, -ch / 2);
  ctx.lineTo(-cw / 2 + 90, ch / 2);
  ctx.lineTo(-cw / 2, ch / 2);
  ctx.closePath();
  ctx.fillStyle = PRIMARY;
  ctx.fill();
  ctx.restore();
  // avatar and text lines
  circle(ctx, -cw / 2 + 58, -ch / 2 + 62, 30);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  personSilhouette(ctx, -cw / 2 + 58, -ch / 2 + 66, 26, '#9fb1c3');
  const lines: Array<[number, number, string]> = [
    [-ch / 2 + 48, 170, PRIMARY],
    [-ch / 2 + 84, 120, '#9aa7b4'],
    [-ch / 2 + 112, 150, '#c3ccd5'],
    [-ch / 2 + 140, 132, '#c3ccd5'],
  ];
  for (const [y, len, color] of lines) {
    roundRect(ctx, -cw / 2 + 140, y, len, y === lines[0][0] ? 16 : 11, 6);
    ctx.fillStyle = color;
    ctx.fill();
  }
  // a small QR-like block in the corner: three finder squares and a seeded scatter of cells
  const rnd = seeded(7);
  const q = 66;
  const qx = cw / 2 - q - 24;
  const qy = ch / 2 - q - 24;
  const cell = q / 11;
  ctx.fillStyle = PRIMARY_DARK;
  const finders: Array<[number, number]> = [
    [0, 0],
    [0, 7],
    [7, 0],
  ];
  const inFinder = (r: number, c: number): boolean =>
    finders.some(([fr, fc]) => r >= fr && r < fr + 4 && c >= fc && c < fc + 4);
  for (const [fr, fc] of finders) {
    ctx.fillRect(qx + fc * cell, qy + fr * cell, cell * 4, cell * 4);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(qx + (fc + 0.7) * cell, qy + (fr + 0.7) * cell, cell * 2.6, cell * 2.6);
    ctx.fillStyle = PRIMARY_DARK;
    ctx.fillRect(qx + (fc + 1.3) * cell, qy + (fr + 1.3) * cell, cell * 1.4, cell * 1.4);
  }
  for (let r = 0; r < 11; r++) {
    for (let c = 0; c < 11; c++) {
      if (!inFinder(r, c) && rnd() > 0.5) ctx.fillRect(qx + c * cell, qy + r * cell, cell, cell);
    }
  }
  // link dots
  for (let i = 0; i < 4; i++) {
    circle(ctx, -cw / 2 + 150 + i * 30, ch / 2 - 40, 9);
    ctx.fillStyle = i === 0 ? SKY : '#d6dde4';
    ctx.fill();
  }
  ctx.restore();
  save(file);
}

// ---------------------------------------------------------------- the list of files

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true });
  if (!GlobalFonts.registerFromPath(WORDMARK_FONT, 'Zorvane Wordmark')) {
    throw new Error(`Font not found: ${WORDMARK_FONT} (install fonts-dejavu-core)`);
  }

  // card templates
  for (const colour of ['blue', 'green', 'orange', 'black'] as const) {
    cardFront(`${colour}_front.png`, PALETTES[colour]);
    cardBack(`${colour}_back.png`, PALETTES[colour]);
  }
  separator('line2.png');
  printBackground('card_bg.png');

  // white detail icons beside the card's texts, drawn at half size (36 px) next to 30 px text
  const detail: Array<[string, string]> = [
    ['user_white.png', mdi.mdiAccount],
    ['designation.png', mdi.mdiBriefcase],
    ['company.png', mdi.mdiDomain],
    ['call_white.png', mdi.mdiPhone],
    ['email_white.png', mdi.mdiEmail],
  ];
  for (const [file, d] of detail) plainIcon(file, d, '#ffffff', 72);

  // link icons on the card, drawn at half size (48 px) every 60 px
  const cardLinks: Array<[string, string, number?]> = [
    ['c_mail.png', mdi.mdiEmail],
    ['c_globe.png', mdi.mdiWeb],
    ['c_fb.png', siFacebook.path, 0.5],
    ['c_twitter.png', mdi.mdiTwitter],
    ['c_insta.png', siInstagram.path, 0.5],
    ['c_linkedin.png', mdi.mdiLinkedin],
    ['c_youtube.png', siYoutube.path, 0.5],
    ['c_whatsapp.png', siWhatsapp.path, 0.5],
    ['c_direction.png', mdi.mdiMapMarker],
  ];
  for (const [file, d, scale] of cardLinks) cardLinkIcon(file, d, scale);

  // link icons of the card page and the links dialog, in their own colours
  const pageLinks: Array<[string, string, string]> = [
    ['email.png', mdi.mdiEmail, PRIMARY],
    ['globe.png', mdi.mdiWeb, PRIMARY],
    ['direct.png', mdi.mdiDirections, '#1a73e8'],
    ['facebook.png', siFacebook.path, `#${siFacebook.hex}`],
    ['twitter.png', mdi.mdiTwitter, '#1d9bf0'],
    ['instagram.png', siInstagram.path, `#${siInstagram.hex}`],
    ['linkedin.png', mdi.mdiLinkedin, '#0a66c2'],
    ['youtube.png', siYoutube.path, `#${siYoutube.hex}`],
    ['whatsapp.png', siWhatsapp.path, `#${siWhatsapp.hex}`],
    ['gmail_icon.png', siGmail.path, `#${siGmail.hex}`],
    ['fbicon.png', siFacebook.path, `#${siFacebook.hex}`],
  ];
  for (const [file, d, color] of pageLinks) plainIcon(file, d, color, ICON, 4);

  // header and tile icons
  plainIcon('search.png', mdi.mdiMagnify, '#ffffff');
  plainIcon('send.png', mdi.mdiShareVariant, '#ffffff');
  badgeIcon('ic_add.png', mdi.mdiAccountPlus);
  plainIcon('qr_scan.png', mdi.mdiQrcodeScan, '#ffffff');
  badgeIcon('chat.png', mdi.mdiChat);
  badgeIcon('call.png', mdi.mdiPhone);
  badgeIcon('qrcode.png', mdi.mdiQrcode);
  badgeIcon('edit.png', mdi.mdiPencil);

  // widgets, dialogs, editor, messaging
  plainIcon('back_arrow.png', mdi.mdiArrowLeft, '#ffffff');
  plainIcon('left_arrow.png', mdi.mdiArrowLeft, '#1f1f1f');
  plainIcon('arrow_right.png', mdi.mdiArrowRight, '#ffffff');
  plainIcon('reload.png', mdi.mdiReload, PRIMARY);
  plainIcon('tick.png', mdi.mdiCheck, '#ffffff');
  plainIcon('close.png', mdi.mdiClose, '#333333');
  plainIcon('check.png', mdi.mdiPlusCircle, '#060fa1');
  plainIcon('remove.png', mdi.mdiMinusCircleOutline, '#c0392b');
  plainIcon('down.png', mdi.mdiChevronDown, PRIMARY);
  plainIcon('camera.png', mdi.mdiCamera, '#ffffff');
  plainIcon('gallery.png', mdi.mdiImage, PRIMARY);
  plainIcon('ic_send.png', mdi.mdiSend, PRIMARY);

  // drive
  plainIcon('plus.png', mdi.mdiPlus, '#ffffff');
  plainIcon('create_folder.png', mdi.mdiFolderPlus, PRIMARY);
  plainIcon('upload.png', mdi.mdiUpload, PRIMARY);
  plainIcon('rename.png', mdi.mdiPencilOutline, PRIMARY);
  plainIcon('delete.png', mdi.mdiDeleteOutline, '#c0392b');
  plainIcon('share.png', mdi.mdiShareVariant, PRIMARY);
  folderIcon('ic_folder.png');
  fileIcon('ic_pdf.png', '#e53935', mdi.mdiFilePdfBox);
  fileIcon('ic_ppt.png', '#f4511e', mdi.mdiPresentation);
  fileIcon('excel.png', '#1e8e3e', mdi.mdiGrid);
  fileIcon('svg.png', '#8e44ad', mdi.mdiVectorCurve);
  fileIcon('ic_word.png', '#1a73e8', mdi.mdiTextLong);
  fileIcon('ic_audio.png', '#d81b60', mdi.mdiMusic);
  fileIcon('ic_video.png', '#5e35b1', mdi.mdiPlay);
  fileIcon('ic_unknow.png', '#90a4ae', mdi.mdiHelp);

  // placeholders
  dummyUser('dummy_user.png');
  greyCircleProfile('grey_circle_prof.png');
  sampleCard('fcard.jpeg', 'front');
  sampleCard('bcard.jpeg', 'back');

  // brand
  logo('logo.png');
  loginCard('login_card.png');
  appIcon('icon.png');
  webAppIcon(192);
  webAppIcon(512);
  favicon('favicon.png');
  splash('splash.png');

  console.log(`Wrote ${written.length} files to ${path.relative(process.cwd(), OUT_DIR)}`);
}

main();
