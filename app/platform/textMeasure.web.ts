import { markerFont } from './imageMarkerCanvas';
import { estimatedTextWidth } from './textWidthEstimate';

let context: CanvasRenderingContext2D | null | undefined;

/** Width in pixels of a text as the canvas image marker draws it at `fontSize`. */
export function measureText(text: string, fontSize: number): number {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  // without a 2D canvas nothing is drawn either; the estimate keeps the layout defined
  if (!context) return estimatedTextWidth(text, fontSize);
  context.font = markerFont(fontSize);
  return context.measureText(text).width;
}
