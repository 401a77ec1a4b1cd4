// File names the card composer reads through loadPackagedImage. Kept apart from index.ts so that
// tools and tests can use the list without going through the bundler's require of PNG files.

export const TEMPLATE_NAMES = [
  'blue_front.png',
  'blue_back.png',
  'green_front.png',
  'green_back.png',
  'orange_front.png',
  'orange_back.png',
  'black_front.png',
  'black_back.png',
] as const;

export const DETAIL_ICON_NAMES = [
  'user_white.png',
  'designation.png',
  'company.png',
  'call_white.png',
  'email_white.png',
] as const;

export const CARD_LINK_ICON_NAMES = [
  'c_mail.png',
  'c_globe.png',
  'c_fb.png',
  'c_twitter.png',
  'c_insta.png',
  'c_linkedin.png',
  'c_youtube.png',
  'c_whatsapp.png',
  'c_direction.png',
] as const;

export const PACKAGED_IMAGE_NAMES = [
  ...TEMPLATE_NAMES,
  ...DETAIL_ICON_NAMES,
  ...CARD_LINK_ICON_NAMES,
  'line2.png',
  'card_bg.png',
] as const;

export type PackagedImageName = (typeof PACKAGED_IMAGE_NAMES)[number];

export function isPackagedImageName(name: string): name is PackagedImageName {
  return (PACKAGED_IMAGE_NAMES as readonly string[]).includes(name);
}
