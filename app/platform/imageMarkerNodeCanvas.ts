// The marker's drawing code on @napi-rs/canvas, for tests and tools that run in Node. Pictures are
// real PNG files in a folder of the caller's choosing, addressed as file:// paths like on the phone.
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { canvasImageMarker, type CanvasHost, type DrawingContext } from './imageMarkerCanvas';
import type { ImageMarker } from './imageMarkerTypes';

function bytesOf(address: string): Buffer {
  if (address.startsWith('data:')) return Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
  return readFileSync(address.startsWith('file://') ? fileURLToPath(address) : address);
}

export function nodeCanvasMarker(folder: string): ImageMarker {
  let counter = 0;
  const host: CanvasHost<Image | Canvas, Canvas> = {
    load: (address) => loadImage(bytesOf(address)),
    create(width, height) {
      const surface = createCanvas(width, height);
      return { surface, context: surface.getContext('2d') as unknown as DrawingContext<Image | Canvas> };
    },
    async write(surface, format, quality, name) {
      counter += 1;
      const file = path.join(folder, `${name ?? 'marked'}_${counter}.${format}`);
      writeFileSync(
        file,
        format === 'png' ? await surface.encode('png') : await surface.encode('jpeg', quality),
      );
      return `file://${file}`;
    },
    release(address) {
      if (address.startsWith('file://')) rmSync(fileURLToPath(address), { force: true });
    },
  };
  return canvasImageMarker(host);
}
