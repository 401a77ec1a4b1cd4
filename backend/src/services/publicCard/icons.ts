/*
 * Draws the card's icons as inline SVG from Material Design path data. Each exported function
 * picks a path and passes it through one shared template, so `linkIcon`'s table must name every
 * `LinkKind` to compile.
 */
import {
  mdiAccount,
  mdiDirections,
  mdiEmail,
  mdiFacebook,
  mdiInstagram,
  mdiLinkedin,
  mdiPhone,
  mdiTwitter,
  mdiWeb,
  mdiWhatsapp,
  mdiYoutube,
} from '@mdi/js';
import type { LinkKind } from './cardView';
import { html, type SafeHtml } from './html';

// Material Design Icons (Apache-2.0), drawn inline so the page loads nothing else.
const LINK_ICONS: Record<LinkKind, string> = {
  mail: mdiEmail,
  web: mdiWeb,
  map: mdiDirections,
  fb: mdiFacebook,
  twitr: mdiTwitter,
  insta: mdiInstagram,
  linkin: mdiLinkedin,
  yt: mdiYoutube,
  whtapp: mdiWhatsapp,
};

/**
 * Hidden from screen readers, so the surrounding link must carry the label; no fill is set, so the
 * colour is inherited from the page's CSS.
 */
function icon(path: string): SafeHtml {
  return html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
    <path d="${path}" />
  </svg>`;
}

export const linkIcon = (kind: LinkKind): SafeHtml => icon(LINK_ICONS[kind]);
export const phoneIcon = (): SafeHtml => icon(mdiPhone);
export const personIcon = (): SafeHtml => icon(mdiAccount);
