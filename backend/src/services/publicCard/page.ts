/*
 * Builds complete HTML pages as strings: the card itself, the notice for a card that is not
 * public, and the one for an unknown link. Each builder composes a body with the `html` tag, which
 * escapes the card's values, and hands it to `document` for the shared head, header and style.
 * Optional parts evaluate to null, undefined or false, which the tag draws as nothing.
 */
import { telAddress, type CardView } from './cardView';
import { html, trustedHtml, type SafeHtml } from './html';
import { linkIcon, personIcon, phoneIcon } from './icons';
import { PAGE_STYLES, PAGE_STYLES_HASH } from './styles';

export type PictureKind = 'profile' | 'front' | 'back';

/**
 * Picture addresses must be on the page's own origin, since `PAGE_CSP` admits images from 'self'
 * only.
 */
export interface CardPageInput {
  view: CardView;
  /** Absolute addresses of the pictures that exist; the front and back show only on a business card. */
  pictures: Partial<Record<PictureKind, string>>;
  vcardUrl: string;
  /** Where "Open in Zorvane" leads: the web app with the long profile link. */
  openInAppUrl: string;
  /**
   * Goes only into the og:url preview tag, not into a visible link.
   */
  pageUrl: string;
}

/** Everything the page loads is its own pictures and its one inline style; no script at all. */
export const PAGE_CSP = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src ${PAGE_STYLES_HASH}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Must bypass escaping: entities are not decoded inside a style element, and `PAGE_STYLES_HASH`
 * matches only if the text between the tags is exactly `PAGE_STYLES`, without added whitespace.
 */
const style = trustedHtml(`<style>${PAGE_STYLES}</style>`);

function document(title: string, head: SafeHtml | null, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex, nofollow" />
        <meta name="referrer" content="no-referrer" />
        <title>${title}</title>
        ${head}${style}
      </head>
      <body>
        <header>ZORVANE</header>
        <main>${body}</main>
      </body>
    </html> `.text;
}

function openInApp(url: string): SafeHtml {
  return html`<a class="button secondary" href="${url}">Open in Zorvane</a>`;
}

/**
 * Link preview tags. Empty parts are dropped before joining, so role "Baker" with no organisation
 * gives "Baker" and not "Baker · ". Without an image the image tags vanish and the Twitter card
 * falls back to the small "summary" form.
 */
function previewTags(view: CardView, image: string | undefined, pageUrl: string): SafeHtml {
  const description = [view.role, view.organisation].filter((part) => part !== '').join(' · ');
  return html`<meta property="og:type" content="profile" />
    <meta property="og:title" content="${view.fullName}" />
    <meta property="og:description" content="${description}" />
    <meta property="og:url" content="${pageUrl}" />
    ${image && html`<meta property="og:image" content="${image}" /> `}<meta
      name="twitter:card"
      content="${image ? 'summary_large_image' : 'summary'}"
    />
    <meta name="twitter:title" content="${view.fullName}" />
    <meta name="twitter:description" content="${description}" />
    ${image && html`<meta name="twitter:image" content="${image}" /> `}`;
}

/**
 * Returns null for an empty list so that its heading disappears too.
 */
function list(heading: string, names: readonly string[]): SafeHtml | null {
  if (names.length === 0) return null;
  return html`<h2>${heading}</h2>
    <ul class="list">
      ${names.map((name) => html`<li>${name}</li>`)}
    </ul>`;
}

/** A user's card as a page readable without the app, without signing in and without scripts. */
export function renderCardPage({ view, pictures, vcardUrl, openInAppUrl, pageUrl }: CardPageInput): string {
  // `pictures` may hold a front and back for a card that is not a business card, because
  // `renderOwnerPage` collects every kind it finds. They are dropped here, also from the preview
  // image.
  const front = view.business ? pictures.front : undefined;
  const back = view.business ? pictures.back : undefined;
  const tel = telAddress(view.mobile);
  const details = [view.organisation, view.street, view.city, view.state, view.country].filter(
    (d) => d !== '',
  );
  // Conditions compare explicitly, as in `links.length > 0`, because the tag prints numbers: a
  // bare `links.length &&` would write "0" on a card without links. When `tel` is empty the whole
  // phone line is left out, including the number's text.
  const body = html`<article class="card">
    <div class="top">
      <div class="avatar">
        ${pictures.profile ? html`<img src="${pictures.profile}" alt="Profile picture" />` : personIcon()}
      </div>
      <div>
        <h1>${view.fullName}</h1>
        ${view.role !== '' && html`<p class="role">${view.role}</p>`}
      </div>
    </div>
    ${(front || back) && html`<div class="pictures">${front && html`<img src="${front}" alt="Card front" />`}${back && html`<img src="${back}" alt="Card back" />`}</div>`}
    <ul class="details">
      ${tel !== '' && html`<li><a class="tel" href="${tel}">${phoneIcon()}${view.mobile}</a></li>`}
      ${details.map((line) => html`<li>${line}</li>`)}
    </ul>
    ${view.links.length > 0 && html`<nav class="links" aria-label="Links">${view.links.map((link) => html`<a href="${link.url}" title="${link.label}" aria-label="${link.label}" rel="noopener noreferrer nofollow">${linkIcon(link.kind)}</a>`)}</nav>`}
    ${list('Services', view.services)} ${list('Products', view.products)}
    <div class="actions">
      <a class="button primary" href="${vcardUrl}" download>Save contact</a>
      ${openInApp(openInAppUrl)}
    </div>
  </article>`;
  // The front of a business card wins; otherwise the profile picture is used, and with neither the
  // preview has no image.
  const image = front ?? pictures.profile;
  return document(view.fullName || 'Zorvane card', previewTags(view, image, pageUrl), body);
}

/** What the short link shows when the owner has switched the public page off: no name, no details. */
export function renderNotPublicPage(openInAppUrl: string): string {
  // The null head leaves out the preview tags, so a shared link reveals only the generic title.
  return document(
    'Zorvane card',
    null,
    html`<article class="card">
      <p class="notice">This card is not public.</p>
      <div class="actions">${openInApp(openInAppUrl)}</div>
    </article>`,
  );
}

export function renderNotFoundPage(): string {
  return document(
    'Not found',
    null,
    html`<article class="card"><p class="notice">This link does not exist.</p></article>`,
  );
}
