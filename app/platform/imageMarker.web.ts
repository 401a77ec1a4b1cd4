// Pictures on the web are blob: addresses held by this page; the marker draws on canvases.
import { canvasImageMarker, type CanvasHost, type DrawingContext } from './imageMarkerCanvas';
import type { ImageMarker } from './imageMarkerTypes';

export type { ImageMarker, ImageMarkOptions, TextMarkOptions } from './imageMarkerTypes';

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Drawable = ImageBitmap | Surface;

// A chain reads each picture right after writing it: the last few canvases stand in for their own
// files, which saves decoding the PNG that was just encoded from the same pixels.
const RECENT_LIMIT = 4;
const recent = new Map<string, Surface>();

function remember(address: string, surface: Surface): void {
  recent.set(address, surface);
  while (recent.size > RECENT_LIMIT) recent.delete(recent.keys().next().value as string);
}

function encode(surface: Surface, type: string, quality: number): Promise<Blob> {
  if ('convertToBlob' in surface) return surface.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    surface.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      type,
      quality,
    ),
  );
}

export const webCanvasHost: CanvasHost<Drawable, Surface> = {
  async load(address) {
    const kept = recent.get(address);
    if (kept) return kept;
    const response = await fetch(address);
    if (!response.ok) throw new Error(`the picture could not be read (status ${response.status})`);
    return createImageBitmap(await response.blob());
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
    const blob = await encode(surface, format === 'png' ? 'image/png' : 'image/jpeg', quality / 100);
    const address = URL.createObjectURL(blob);
    remember(address, surface);
    return address;
  },
  release(address) {
    recent.delete(address);
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  },
};

export const imageMarker: ImageMarker = canvasImageMarker(webCanvasHost);
