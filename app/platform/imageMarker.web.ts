// Pictures on the web are blob: addresses held by this page; the marker draws on canvases.
import {
  canvasImageMarker,
  drawMarker,
  drawText,
  pageSize,
  TEXT_FORMAT,
  type CanvasHost,
  type DrawingContext,
} from './imageMarkerCanvas';
import { stopIfAborted } from './imageMarkerChain';
import { DecodeCache } from './imageMarkerDecodeCache';
import { encodeBitmap, warmEncoders } from './imageMarkerEncoder.web';
import type { ImageMarker, MarkChain } from './imageMarkerTypes';

export type { ImageMarker, ImageMarkOptions, TextMarkOptions } from './imageMarkerTypes';

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Drawable = ImageBitmap | Surface;
type Page = { surface: Surface; context: DrawingContext<Drawable> };

// A chain reads each picture right after writing it: the last few canvases stand in for their own
// files, which saves decoding the PNG that was just encoded from the same pixels.
const RECENT_LIMIT = 4;
const recent = new Map<string, Surface>();

// Enough for every template and icon of the card composer, decoded.
const DECODED_BUDGET_BYTES = 24 * 1024 * 1024;
const decoded = new DecodeCache<ImageBitmap>(DECODED_BUDGET_BYTES, () =>
  typeof location === 'undefined' ? undefined : location.origin,
);

function remember(address: string, surface: Surface): void {
  recent.set(address, surface);
  while (recent.size > RECENT_LIMIT) recent.delete(recent.keys().next().value as string);
}

function mimeType(format: 'png' | 'jpg'): string {
  return format === 'png' ? 'image/png' : 'image/jpeg';
}

async function decode(address: string): Promise<ImageBitmap> {
  const kept = decoded.get(address);
  if (kept) return kept;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`the picture could not be read (status ${response.status})`);
  const image = await createImageBitmap(await response.blob());
  decoded.put(address, image);
  return image;
}

async function written(snapshot: ImageBitmap, format: 'png' | 'jpg', quality: number): Promise<string> {
  return URL.createObjectURL(await encodeBitmap(snapshot, mimeType(format), quality / 100));
}

export const webCanvasHost: CanvasHost<Drawable, Surface> = {
  async load(address) {
    return recent.get(address) ?? decode(address);
  },
  create(width, height) {
    const surface: Surface =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const context = surface.getContext('2d', {
      willReadFrequently: true,
    }) as unknown as DrawingContext<Drawable> | null;
    if (!context) throw new Error('no 2D canvas on this browser');
    return { surface, context };
  },
  async write(surface, format, quality) {
    const address = await written(await createImageBitmap(surface), format, quality);
    remember(address, surface);
    return address;
  },
  release(address) {
    recent.delete(address);
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  },
};

const single = canvasImageMarker(webCanvasHost);

/**
 * Draws every step of a chain on one canvas, in order, and hands a snapshot of each step's pixels
 * to the encoders: the next step draws while the one before is still being written. Drawing the
 * previous picture at full size onto a new canvas copies it exactly, so one canvas gives the same
 * pixels as a canvas per step.
 */
function webChain(src: string, signal?: AbortSignal): MarkChain {
  warmEncoders();
  const source = webCanvasHost.load(src);
  let latest: Promise<Drawable | Page> = source;
  latest.catch(() => undefined);

  function pageFor(previous: Drawable | Page, scale: number): Page {
    if ('context' in previous && scale === 1) return previous;
    const image = 'context' in previous ? previous.surface : previous;
    const { width, height } = pageSize(image, scale);
    const page = webCanvasHost.create(width, height);
    page.context.drawImage(image, 0, 0, width, height);
    return page;
  }

  function step(
    scale: number,
    format: 'png' | 'jpg',
    quality: number,
    draw: (page: Page) => void | Promise<void>,
  ): Promise<string> {
    const drawn = latest.then(async (previous) => {
      stopIfAborted(signal);
      const page = pageFor(previous, scale);
      await draw(page);
      // the snapshot is taken before the next step may draw on the same canvas
      return { page, snapshot: await createImageBitmap(page.surface) };
    });
    latest = drawn.then(({ page }) => page);
    latest.catch(() => undefined);
    return drawn.then(({ snapshot }) => written(snapshot, format, quality));
  }

  return {
    markText: (o) =>
      step(o.scale, TEXT_FORMAT, o.quality, (page) => {
        drawText(page.context, o);
      }),
    markImage(o) {
      // the marker decodes while earlier steps draw
      const marker = webCanvasHost.load(o.markerSrc);
      marker.catch(() => undefined);
      return step(o.scale, o.saveFormat, o.quality, async (page) => {
        const image = await marker;
        stopIfAborted(signal);
        drawMarker(page.context, image, o);
      });
    },
  };
}

export const imageMarker: ImageMarker = {
  markText: single.markText,
  markImage: single.markImage,
  chain: webChain,
  release: single.release,
};
