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

/** Each operation writes a new picture and completes with an address pictures and uploads can read. */
export interface ImageMarker {
  markText(options: TextMarkOptions): Promise<string>;
  markImage(options: ImageMarkOptions): Promise<string>;
  /** Lets go of a picture written by this marker that nobody needs any more. */
  release(address: string): void;
}
