import type { PackagedImageName } from '../../Asset/packagedNames';
import { console_log } from '../../data/consoleLog';
import type { ImageMarker } from '../../platform/imageMarkerTypes';
import { PRINT_BACK_POSITION, PRINT_FRONT_POSITION } from './cardLayout';

export interface PrintPlatform {
  marker: ImageMarker;
  loadPackagedImage(name: PackagedImageName): Promise<string>;
  documentsFolder: string;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  storePrint(from: string, target: string): Promise<void>;
  random(): number;
}

export interface PrintInputs {
  front: string;
  back: string;
  /** The signed-in user's number in international form, "+" first. */
  phoneNumber: string;
}

const PRINT_NAME = 'BusinessCardForPrinting';
// Random names are tried this many times before the clock decides.
const NAME_TRIES = 50;

function decoded(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

/** The first free name: the plain one, then ones with a random number from 0 to 9999, never one in use. */
async function freeTarget(platform: PrintPlatform, folder: string): Promise<string> {
  const plain = `${folder}/${PRINT_NAME}.png`;
  if (!(await platform.exists(plain))) return plain;
  for (let i = 0; i < NAME_TRIES; i += 1) {
    const numbered = `${folder}/${PRINT_NAME}${Math.floor(platform.random() * 10000)}.png`;
    if (!(await platform.exists(numbered))) return numbered;
  }
  return `${folder}/${PRINT_NAME}${Date.now()}.png`;
}

/**
 * Puts both card sides on the print sheet and stores it in the documents folder of the user's
 * number. Completes with the stored path, or null when there was nothing to print or storing failed.
 */
export async function composePrintableCard(
  inputs: PrintInputs,
  platform: PrintPlatform,
): Promise<string | null> {
  if (inputs.front === '' || inputs.back === '') return null;
  const { marker } = platform;
  const overlay = (src: string, markerSrc: string, at: { X: number; Y: number }) =>
    marker.markImage({
      src,
      markerSrc,
      X: at.X,
      Y: at.Y,
      markerScale: 1,
      scale: 1,
      quality: 100,
      saveFormat: 'png',
    });
  let sheet: string;
  try {
    const background = await platform.loadPackagedImage('card_bg.png');
    const withFront = await overlay(background, inputs.front, PRINT_FRONT_POSITION);
    sheet = await overlay(withFront, inputs.back, PRINT_BACK_POSITION);
    marker.release(withFront);
  } catch (error) {
    console_log('marker error');
    console_log(error);
    return null;
  }
  try {
    // the folder is named after the number without its leading "+"
    const folder = `${platform.documentsFolder}/ZorvaneApp_${inputs.phoneNumber.slice(1)}`;
    await platform.mkdir(folder);
    const target = await freeTarget(platform, folder);
    await platform.storePrint(decoded(sheet), target);
    return target;
  } catch (error) {
    console_log(error instanceof Error ? error.message : String(error));
    return null;
  } finally {
    marker.release(sheet);
  }
}
