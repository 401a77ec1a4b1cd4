// The app's packaged pictures. All PNG files here are drawn by scripts/make-assets.ts; change that
// script and rerun it rather than editing a picture by hand.
//
// Plain glyph icons are one colour on transparent ground, so MyImage's tintColor recolours them.
// Badge icons (chat, call, qrcode, edit, ic_add) are a brand-blue disc with a white glyph: they sit on
// the blue header, on card pictures and on light pages alike, and should be shown without a tint.
// icon.png, splash.png and favicon.png are for app.json only and are not bundled here.

import type { ImageRequireSource } from 'react-native';
import type { PackagedImageName } from './packagedNames';

export { PACKAGED_IMAGE_NAMES, isPackagedImageName } from './packagedNames';
export type { PackagedImageName } from './packagedNames';

/** Card templates, 1050 by 600. The composer writes white text on them; texts are placed by their top edge. */
export const Templates = {
  blue_front: require('./blue_front.png') as ImageRequireSource,
  blue_back: require('./blue_back.png') as ImageRequireSource,
  green_front: require('./green_front.png') as ImageRequireSource,
  green_back: require('./green_back.png') as ImageRequireSource,
  orange_front: require('./orange_front.png') as ImageRequireSource,
  orange_back: require('./orange_back.png') as ImageRequireSource,
  black_front: require('./black_front.png') as ImageRequireSource,
  black_back: require('./black_back.png') as ImageRequireSource,
} as const;

/** Pictures the composer draws onto the templates, each meant to be drawn at half its pixel size. */
export const CardIcons = {
  // white detail icons, 72 by 72 (36 drawn, beside 30 px text)
  user_white: require('./user_white.png') as ImageRequireSource,
  designation: require('./designation.png') as ImageRequireSource,
  company: require('./company.png') as ImageRequireSource,
  call_white: require('./call_white.png') as ImageRequireSource,
  email_white: require('./email_white.png') as ImageRequireSource,
  // link icons, 96 by 96 (48 drawn, 60 apart): white discs with the glyph cut out
  c_mail: require('./c_mail.png') as ImageRequireSource,
  c_globe: require('./c_globe.png') as ImageRequireSource,
  c_fb: require('./c_fb.png') as ImageRequireSource,
  c_twitter: require('./c_twitter.png') as ImageRequireSource,
  c_insta: require('./c_insta.png') as ImageRequireSource,
  c_linkedin: require('./c_linkedin.png') as ImageRequireSource,
  c_youtube: require('./c_youtube.png') as ImageRequireSource,
  c_whatsapp: require('./c_whatsapp.png') as ImageRequireSource,
  c_direction: require('./c_direction.png') as ImageRequireSource,
  // separator for the back, 1800 by 6: drawn at half size from X 75 it spans X 75 to 975
  line2: require('./line2.png') as ImageRequireSource,
  // print sheet, 1050 by 1260: front at Y 20, back at Y 640
  card_bg: require('./card_bg.png') as ImageRequireSource,
} as const;

/** Everything loadPackagedImage can read, by file name. */
export const PackagedImages: Readonly<Record<PackagedImageName, ImageRequireSource>> = {
  'blue_front.png': Templates.blue_front,
  'blue_back.png': Templates.blue_back,
  'green_front.png': Templates.green_front,
  'green_back.png': Templates.green_back,
  'orange_front.png': Templates.orange_front,
  'orange_back.png': Templates.orange_back,
  'black_front.png': Templates.black_front,
  'black_back.png': Templates.black_back,
  'user_white.png': CardIcons.user_white,
  'designation.png': CardIcons.designation,
  'company.png': CardIcons.company,
  'call_white.png': CardIcons.call_white,
  'email_white.png': CardIcons.email_white,
  'c_mail.png': CardIcons.c_mail,
  'c_globe.png': CardIcons.c_globe,
  'c_fb.png': CardIcons.c_fb,
  'c_twitter.png': CardIcons.c_twitter,
  'c_insta.png': CardIcons.c_insta,
  'c_linkedin.png': CardIcons.c_linkedin,
  'c_youtube.png': CardIcons.c_youtube,
  'c_whatsapp.png': CardIcons.c_whatsapp,
  'c_direction.png': CardIcons.c_direction,
  'line2.png': CardIcons.line2,
  'card_bg.png': CardIcons.card_bg,
};

/** Pictures of the screens, named after their files. All icons are 96 by 96 unless noted. */
export const Images = {
  // widgets and headers
  back_arrow: require('./back_arrow.png') as ImageRequireSource, // white, for the blue header bar
  left_arrow: require('./left_arrow.png') as ImageRequireSource, // near-black, for light screens
  arrow_right: require('./arrow_right.png') as ImageRequireSource, // white, in round primary buttons
  reload: require('./reload.png') as ImageRequireSource, // primary colour
  tick: require('./tick.png') as ImageRequireSource, // white, for a filled check box
  close: require('./close.png') as ImageRequireSource, // dialog cross
  search: require('./search.png') as ImageRequireSource, // white, main header
  send: require('./send.png') as ImageRequireSource, // white share glyph, main header
  ic_add: require('./ic_add.png') as ImageRequireSource, // badge: add a connection
  qr_scan: require('./qr_scan.png') as ImageRequireSource, // white, spare scan glyph
  // tiles and card page (badges)
  chat: require('./chat.png') as ImageRequireSource,
  call: require('./call.png') as ImageRequireSource,
  qrcode: require('./qrcode.png') as ImageRequireSource,
  edit: require('./edit.png') as ImageRequireSource,
  // link icons of the card page and the links dialog, in their own colours
  email: require('./email.png') as ImageRequireSource,
  globe: require('./globe.png') as ImageRequireSource,
  direct: require('./direct.png') as ImageRequireSource,
  facebook: require('./facebook.png') as ImageRequireSource,
  twitter: require('./twitter.png') as ImageRequireSource,
  instagram: require('./instagram.png') as ImageRequireSource,
  linkedin: require('./linkedin.png') as ImageRequireSource,
  youtube: require('./youtube.png') as ImageRequireSource,
  whatsapp: require('./whatsapp.png') as ImageRequireSource,
  gmail_icon: require('./gmail_icon.png') as ImageRequireSource,
  fbicon: require('./fbicon.png') as ImageRequireSource,
  // card editor
  check: require('./check.png') as ImageRequireSource, // the add icon of the lists, heading blue
  remove: require('./remove.png') as ImageRequireSource,
  down: require('./down.png') as ImageRequireSource, // primary colour
  camera: require('./camera.png') as ImageRequireSource, // white
  gallery: require('./gallery.png') as ImageRequireSource, // primary colour
  fcard: require('./fcard.jpeg') as ImageRequireSource, // sample front, 525 by 300
  bcard: require('./bcard.jpeg') as ImageRequireSource, // sample back, 525 by 300
  // messaging
  ic_send: require('./ic_send.png') as ImageRequireSource, // primary colour
  // drive: file types are 144 by 144 and filled in their own colours
  plus: require('./plus.png') as ImageRequireSource, // white, on the floating button
  create_folder: require('./create_folder.png') as ImageRequireSource,
  upload: require('./upload.png') as ImageRequireSource,
  rename: require('./rename.png') as ImageRequireSource,
  delete: require('./delete.png') as ImageRequireSource,
  share: require('./share.png') as ImageRequireSource,
  ic_folder: require('./ic_folder.png') as ImageRequireSource,
  ic_pdf: require('./ic_pdf.png') as ImageRequireSource,
  ic_ppt: require('./ic_ppt.png') as ImageRequireSource,
  excel: require('./excel.png') as ImageRequireSource,
  svg: require('./svg.png') as ImageRequireSource,
  ic_word: require('./ic_word.png') as ImageRequireSource,
  ic_audio: require('./ic_audio.png') as ImageRequireSource,
  ic_video: require('./ic_video.png') as ImageRequireSource,
  ic_unknow: require('./ic_unknow.png') as ImageRequireSource,
  // placeholders
  dummy_user: require('./dummy_user.png') as ImageRequireSource, // 300 by 300, fills its square
  grey_circle_prof: require('./grey_circle_prof.png') as ImageRequireSource, // 180 by 180 circle
  // brand
  logo: require('./logo.png') as ImageRequireSource, // 512 by 512 rounded mark
  login_card: require('./login_card.png') as ImageRequireSource, // 600 by 420 sign-in illustration
} as const;

/** Link icons of the card page by the record field they stand for. */
export const LinkIcons = {
  mail: Images.email,
  web: Images.globe,
  map: Images.direct,
  fb: Images.facebook,
  twitr: Images.twitter,
  insta: Images.instagram,
  linkin: Images.linkedin,
  yt: Images.youtube,
  whtapp: Images.whatsapp,
} as const;
