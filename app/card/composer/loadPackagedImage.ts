import { isPackagedImageName, PackagedImages } from '../../Asset';
import { packagedPictureAddress } from '../../platform/imageMarkerAssets';

/** Reads a picture packaged with the app by its file name, as a "data:image/png;base64," address. */
export async function loadPackagedImage(name: string): Promise<string> {
  if (!isPackagedImageName(name)) throw new Error(`no packaged picture named ${name}`);
  return packagedPictureAddress(PackagedImages[name]);
}
