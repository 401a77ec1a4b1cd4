/** Draws a text onto a copy of a picture. */
export interface TextMarkOptions {
  /** Address of the source picture. */
  src: string;
  text: string;
  /** Left edge of the text, in pixels of the source picture. */
  X: number;
  /** Top edge of the text. */
  Y: number;
  color: string;
  fontSize: number;
  /** Size of the result relative to the source. */
  scale: number;
  /** 0 to 100; only lossy formats use it. */
  quality: number;
  /** Name of the written file where the platform keeps names. */
  filename?: string;
}

/** Draws a picture onto a copy of another picture. */
export interface ImageMarkOptions {
  src: string;
  markerSrc: string;
  /** Top-left corner of the marker, in pixels of the source picture. */
  X: number;
  Y: number;
  /** Size of the drawn marker relative to its own pixel size. */
  markerScale: number;
  scale: number;
  quality: number;
  saveFormat: 'png' | 'jpg';
}

/**
 * Overlay steps on one picture, each drawn on the result of the step before, in the order they are
 * asked for. A step may be asked for before the one before it has written its picture; every step
 * still writes its own picture and completes with its address. Once a step fails, every later step
 * of the chain fails with the same error without drawing.
 */
export interface MarkChain {
  markText(options: Omit<TextMarkOptions, 'src'>): Promise<string>;
  markImage(options: Omit<ImageMarkOptions, 'src'>): Promise<string>;
}

/** Each operation writes a new picture and completes with an address pictures and uploads can read. */
export interface ImageMarker {
  markText(options: TextMarkOptions): Promise<string>;
  markImage(options: ImageMarkOptions): Promise<string>;
  /** Starts a chain of steps at a picture; once the signal is aborted, no further step draws. */
  chain(src: string, signal?: AbortSignal): MarkChain;
  /** Lets go of a picture written by this marker that nobody needs any more. */
  release(address: string): void;
}
