import { createShortLink, type ShortLinkRequest } from '../platform/links';
import { profileLink } from '../profileLink';
import { Settings } from '../settings';
import { console_log } from './consoleLog';
import { qrPngDataUrl } from './qrImage';

/** The short-link request for a user's profile link; nothing else is sent. */
export function shortLinkRequest(userId: string): ShortLinkRequest {
  return {
    dynamicLinkInfo: {
      link: profileLink(userId),
      domainUriPrefix: Settings.short_link_prefix,
      androidInfo: { androidPackageName: Settings.android_package_name, androidMinPackageVersionCode: '1' },
      iosInfo: { iosBundleId: Settings.ios_bundle_id },
    },
    suffix: { option: 'SHORT' },
  };
}

/**
 * Asks for the user's short profile link. `onLink` gets it first, then the promise resolves with it;
 * on failure the error is logged, `onLink` is not called and the promise rejects with false.
 */
export async function buildDynamicLink(userId: string, onLink: (link: string) => void): Promise<string> {
  try {
    const link = await createShortLink(shortLinkRequest(userId));
    onLink(link);
    return link;
  } catch (error) {
    console_log(error);
    throw false;
  }
}

/** The share screen's and card editor's QR picture: 300 by 300 with a 20-pixel blank margin. */
export async function generateQRCode(text: string): Promise<string> {
  try {
    return qrPngDataUrl(text, { size: 300, margin: 20 });
  } catch (error) {
    console_log('Cannot create QR code');
    console_log(error);
    throw false;
  }
}
