import { serialChain } from './imageMarkerChain';
import type { ImageMarker, ImageMarkOptions, TextMarkOptions } from './imageMarkerTypes';

/** The few 2D-context members the marker uses; both the browser's and @napi-rs/canvas's contexts fit. */
export interface DrawingContext<Img> {
  font: string;
  fillStyle: unknown;
  textBaseline: string;
  textAlign: string;
  drawImage(image: Img, dx: number, dy: number, dw: number, dh: number): void;
  fillText(text: string, x: number, y: number): void;
}

export interface Sized {
  readonly width: number;
  readonly height: number;
}

/** Where pictures come from and go to: the browser, or Node in tests and tools. */
export interface CanvasHost<Img extends Sized, Surface> {
  load(address: string): Promise<Img>;
  create(width: number, height: number): { surface: Surface; context: DrawingContext<Img> };
  /** Encodes the surface into a new picture and returns its address. */
  write(surface: Surface, format: 'png' | 'jpg', quality: number, name: string | undefined): Promise<string>;
  release(address: string): void;
}

// Text overlays name no format; PNG keeps every step of a chain lossless.
export const TEXT_FORMAT = 'png';
// Any sans face the system has: DejaVu on Linux, Roboto on Android, Helvetica on iOS.
const FONT_FAMILY = 'sans-serif';

/** The canvas font a text step is drawn in, so texts can be measured before they are drawn. */
export function markerFont(fontSize: number): string {
  return `${fontSize}px ${FONT_FAMILY}`;
}

/** Draws a text step onto a page that already holds its source at the step's scale. */
export function drawText<Img>(context: DrawingContext<Img>, o: Omit<TextMarkOptions, 'src'>): void {
  context.font = markerFont(o.fontSize * o.scale);
  context.fillStyle = o.color;
  // (X, Y) is the top-left corner of the text, so icons drawn at the same Y line up with it.
  context.textBaseline = 'top';
  context.textAlign = 'left';
  context.fillText(o.text, o.X * o.scale, o.Y * o.scale);
}

/** Draws a picture step's marker onto a page that already holds its source at the step's scale. */
export function drawMarker<Img extends Sized>(
  context: DrawingContext<Img>,
  marker: Img,
  o: Omit<ImageMarkOptions, 'src' | 'markerSrc'>,
): void {
  context.drawImage(
    marker,
    o.X * o.scale,
    o.Y * o.scale,
    marker.width * o.markerScale * o.scale,
    marker.height * o.markerScale * o.scale,
  );
}

/** The page a step draws on: its source scaled to the step's scale. */
export function pageSize(source: Sized, scale: number): { width: number; height: number } {
  return { width: Math.round(source.width * scale), height: Math.round(source.height * scale) };
}

export function canvasImageMarker<Img extends Sized, Surface>(host: CanvasHost<Img, Surface>): ImageMarker {
  async function background(src: string, scale: number) {
    const image = await host.load(src);
    const { width, height } = pageSize(image, scale);
    const { surface, context } = host.create(width, height);
    context.drawImage(image, 0, 0, width, height);
    return { surface, context };
  }

  const marker: ImageMarker = {
    async markText(o: TextMarkOptions): Promise<string> {
      const { surface, context } = await background(o.src, o.scale);
      drawText(context, o);
      return host.write(surface, TEXT_FORMAT, o.quality, o.filename);
    },
    async markImage(o: ImageMarkOptions): Promise<string> {
      const { surface, context } = await background(o.src, o.scale);
      drawMarker(context, await host.load(o.markerSrc), o);
      return host.write(surface, o.saveFormat, o.quality, undefined);
    },
    chain: (src, signal) => serialChain(marker, src, signal),
    release: (address) => host.release(address),
  };
  return marker;
}
