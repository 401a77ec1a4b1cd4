import Marker, { ImageFormat, type MarkerResult } from 'react-native-image-marker';
import { serialChain } from './imageMarkerChain';
import type { ImageMarker, ImageMarkOptions, TextMarkOptions } from './imageMarkerTypes';

export type { ImageMarker, ImageMarkOptions, TextMarkOptions } from './imageMarkerTypes';

/** The module returns a cache-file path; the next step and the uploads read it as a file address. */
function fileAddress(result: MarkerResult): string {
  return /^[a-z]+:/.test(result.uri) ? result.uri : `file://${result.uri}`;
}

export const imageMarker: ImageMarker = {
  async markText(o: TextMarkOptions) {
    const result = await Marker.markText({
      backgroundImage: { src: o.src, scale: o.scale },
      watermarkTexts: [
        {
          text: o.text,
          position: { X: o.X, Y: o.Y },
          style: { color: o.color, fontSize: o.fontSize },
        },
      ],
      quality: o.quality,
      filename: o.filename,
      saveFormat: ImageFormat.png,
    });
    return fileAddress(result);
  },
  async markImage(o: ImageMarkOptions) {
    const result = await Marker.markImage({
      backgroundImage: { src: o.src, scale: o.scale },
      watermarkImages: [{ src: o.markerSrc, scale: o.markerScale, position: { X: o.X, Y: o.Y } }],
      quality: o.quality,
      saveFormat: o.saveFormat === 'png' ? ImageFormat.png : ImageFormat.jpg,
    });
    return fileAddress(result);
  },
  chain: (src, signal) => serialChain(imageMarker, src, signal),
  // Results live in the module's cache folder, which the system clears.
  release: () => undefined,
};
