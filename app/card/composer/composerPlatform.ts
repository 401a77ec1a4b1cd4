/*
 * Binds the drawing, picture, measuring and file functions into two plain objects, so the picture
 * composer and the printable-card composer receive their platform as a parameter.
 */
import { imageMarker } from '../../platform/imageMarker';
import { documentsFolder, exists, mkdir, storePrint } from '../../platform/printFiles';
import { measureText } from '../../platform/textMeasure';
import type { ComposerPlatform } from './composeCardPictures';
import type { PrintPlatform } from './composePrintableCard';
import { loadPackagedImage } from './loadPackagedImage';

/** The phone's (or the browser's) drawing, packaged pictures and documents folder. */
export const composerPlatform: ComposerPlatform = { marker: imageMarker, loadPackagedImage, measureText };

/**
 * Randomness is handed in as a function too, so another PrintPlatform can supply fixed numbers.
 */
export const printPlatform: PrintPlatform = {
  marker: imageMarker,
  loadPackagedImage,
  documentsFolder,
  exists,
  mkdir,
  storePrint,
  random: Math.random,
};
