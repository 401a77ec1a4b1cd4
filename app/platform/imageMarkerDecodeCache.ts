// Decoded pictures kept between compositions. Only addresses whose bytes can never change are kept:
// data: addresses carry their bytes, and the app's packaged pictures are served from /assets/ of its
// own origin. blob:, file: and other http(s) addresses may be a user's picture that changes.
import type { Sized } from './imageMarkerCanvas';

/** True when the address always stands for the same picture, so its decoded pixels may be kept. */
export function isImmutableAddress(address: string, origin: string | undefined): boolean {
  if (address.startsWith('data:')) return true;
  if (origin === undefined || origin === 'null') return false;
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return false;
  }
  return url.origin === origin && url.pathname.startsWith('/assets/');
}

/** The decoded pictures of immutable addresses, least recently used first out past a pixel budget. */
export class DecodeCache<Img extends Sized> {
  private readonly kept = new Map<string, { image: Img; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly budgetBytes: number,
    private readonly origin: () => string | undefined,
  ) {}

  get(address: string): Img | undefined {
    const entry = this.kept.get(address);
    if (!entry) return undefined;
    this.kept.delete(address);
    this.kept.set(address, entry);
    return entry.image;
  }

  /** Keeps the picture if its address is immutable. Evicted pictures are not closed: a step may still draw them. */
  put(address: string, image: Img): void {
    if (!isImmutableAddress(address, this.origin())) return;
    const bytes = image.width * image.height * 4;
    if (bytes > this.budgetBytes) return;
    const old = this.kept.get(address);
    if (old) {
      this.kept.delete(address);
      this.bytes -= old.bytes;
    }
    this.kept.set(address, { image, bytes });
    this.bytes += bytes;
    for (const [key, entry] of this.kept) {
      if (this.bytes <= this.budgetBytes) break;
      this.kept.delete(key);
      this.bytes -= entry.bytes;
    }
  }

  get size(): number {
    return this.kept.size;
  }
}
