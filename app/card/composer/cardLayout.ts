// Where the composer draws on the 1050 by 600 templates. Texts are placed by their top-left corner.
import type { PackagedImageName } from '../../Asset/packagedNames';
import type { LinksRecord } from '../../ui/dialogs/SocialLinksDialog';
import { fitText, type MeasureText } from './textFit';

/** The colour choice before any colour button was tapped. */
export const NO_COLOR = 5;

export interface CardTemplate {
  color: string;
  front: PackagedImageName;
  back: PackagedImageName;
}

/** The colour buttons in order; a button's position is the colour choice. */
export const CARD_TEMPLATES: readonly CardTemplate[] = [
  { color: '#014473', front: 'blue_front.png', back: 'blue_back.png' },
  { color: '#31be84', front: 'green_front.png', back: 'green_back.png' },
  { color: '#fe5c01', front: 'orange_front.png', back: 'orange_back.png' },
  { color: '#000000', front: 'black_front.png', back: 'black_back.png' },
];

/** Everything a composition reads, as the editor holds it when "Generate" is tapped. */
export interface CardInputs {
  colorChoice: number;
  fname: string;
  lname: string;
  mob: string;
  role: string;
  organisation: string;
  address: string;
  city: string;
  state: string;
  links: LinksRecord;
  countryName?: string;
  serviceCount: number;
  productCount: number;
  /** Address of the QR picture of the user's short link, 300 by 300; empty while not made. */
  qrImage: string;
}

export interface TextStep {
  text: string;
  X: number;
  Y: number;
  fontSize: number;
}

export interface IconStep {
  icon: PackagedImageName;
  X: number;
  Y: number;
}

export const TEXT_COLOR = '#fff';
export const MARKER_SCALE = 0.5;
/** The front's text steps all write the same file name where the platform keeps names. */
export const FRONT_TEXT_FILE = 'temp1';

/** The first missing input, in the order the user is told about them, or null when all are there. */
export function missingInput(inputs: CardInputs): string | null {
  if (inputs.colorChoice === NO_COLOR || CARD_TEMPLATES[inputs.colorChoice] === undefined)
    return 'Select color';
  if (inputs.links.email === '') return 'Please enter email address';
  const professional = [inputs.role, inputs.organisation, inputs.address, inputs.city, inputs.state];
  if (professional.some((text) => text === '')) return 'Please enter professional information';
  if (inputs.serviceCount === 0 && inputs.productCount === 0) return 'Please enter services or products';
  if (Object.values(inputs.links).filter((text) => text !== '').length < 3) return 'Please add social links';
  return null;
}

const CARD_WIDTH = 1050;
/** Smallest text size drawn: still readable on the printed card and in the phone's preview. */
export const MIN_FONT_SIZE = 20;
/** Front texts end this far from the card's right edge. */
export const FRONT_RIGHT_MARGIN = 40;

/**
 * The five front texts from X 450. A text too long for the space to the right margin is drawn
 * smaller, and past the smallest size cut with an ellipsis.
 */
export function frontTextSteps(inputs: CardInputs, measure: MeasureText): TextStep[] {
  const lines: Array<[string, number, number]> = [
    [`${inputs.fname} ${inputs.lname}`, 180, 40],
    [inputs.role, 240, 30],
    [inputs.organisation, 290, 30],
    [inputs.mob, 340, 30],
    [inputs.links.email, 390, 30],
  ];
  const X = 450;
  const room = CARD_WIDTH - FRONT_RIGHT_MARGIN - X;
  return lines.map(([line, Y, size]) => {
    const { text, fontSize } = fitText(line, size, MIN_FONT_SIZE, room, measure);
    return { text, X, Y, fontSize };
  });
}

/** The white icons left of the five front texts, each on the Y of its text. */
export const DETAIL_ICON_STEPS: readonly IconStep[] = [
  { icon: 'user_white.png', X: 380, Y: 180 },
  { icon: 'designation.png', X: 380, Y: 240 },
  { icon: 'company.png', X: 380, Y: 290 },
  { icon: 'call_white.png', X: 380, Y: 340 },
  { icon: 'email_white.png', X: 380, Y: 390 },
];

const BACK_CENTRE = 525;
const BACK_FONT_SIZE = 24;
/** Back lines stay within the separator's span, X 75 to 975. */
export const BACK_TEXT_LEFT = 75;
export const BACK_TEXT_RIGHT = 975;

/** Centres a back line on X 525 by an estimate of its width; the result may be negative or fractional. */
export function centredX(text: string, pixelsPerCharacter: number): number {
  return BACK_CENTRE - (text.length / 2) * pixelsPerCharacter;
}

/**
 * The three back lines, each at the X its estimate gives while the line stays within the separator's
 * span that way; otherwise centred by its drawn width, smaller if need be, cut with an ellipsis at last.
 */
export function backTextSteps(inputs: CardInputs, measure: MeasureText): TextStep[] {
  const lines: Array<[string, number, number]> = [
    [inputs.organisation, 15, 420],
    [`${inputs.address} . ${inputs.city}`, 12, 465],
    [`${inputs.state} . ${inputs.countryName ?? ''}`, 12, 510],
  ];
  return lines.map(([line, perCharacter, Y]) => {
    const estimated = centredX(line, perCharacter);
    const fitted = fitText(line, BACK_FONT_SIZE, MIN_FONT_SIZE, BACK_TEXT_RIGHT - BACK_TEXT_LEFT, measure);
    const inside =
      fitted.text === line &&
      fitted.fontSize === BACK_FONT_SIZE &&
      estimated >= BACK_TEXT_LEFT &&
      estimated + fitted.width <= BACK_TEXT_RIGHT;
    const X = inside ? estimated : BACK_CENTRE - fitted.width / 2;
    return { text: fitted.text, X, Y, fontSize: fitted.fontSize };
  });
}

/** Drawn at half size from X 75, the separator spans the back's width above its last line. */
export const BACK_SEPARATOR_STEP: IconStep = { icon: 'line2.png', X: 75, Y: 500 };

/** The row's fixed order; the direction link comes last although the links dialog lists it third. */
const LINK_ICON_ORDER: ReadonlyArray<[keyof LinksRecord, PackagedImageName]> = [
  ['email', 'c_mail.png'],
  ['website', 'c_globe.png'],
  ['facebook', 'c_fb.png'],
  ['twitter', 'c_twitter.png'],
  ['instagram', 'c_insta.png'],
  ['linkedIn', 'c_linkedin.png'],
  ['youtube', 'c_youtube.png'],
  ['whatsapp', 'c_whatsapp.png'],
  ['direction', 'c_direction.png'],
];

const LINK_ROW_Y = 500;
const LINK_ICON_SPACING = 60;

/** One icon per non-empty link; n icons start at X 580 − 40n so the row stays centred under the texts. */
export function linkIconSteps(links: LinksRecord): IconStep[] {
  const icons = LINK_ICON_ORDER.filter(([key]) => links[key] !== '').map(([, icon]) => icon);
  const first = 580 - 40 * icons.length;
  return icons.map((icon, i) => ({ icon, X: first + LINK_ICON_SPACING * i, Y: LINK_ROW_Y }));
}

/** The QR picture, 300 by 300 drawn at half size, at the front's lower left. */
export const QR_POSITION = { X: 50, Y: 400 } as const;

/** The print sheet holds the front above the back. */
export const PRINT_FRONT_POSITION = { X: 0, Y: 20 } as const;
export const PRINT_BACK_POSITION = { X: 0, Y: 640 } as const;
