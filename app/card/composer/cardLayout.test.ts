/*
 * Pins down where the card composer places icons and texts and which message it gives for
 * incomplete input. The layout functions return plain steps with a position and an icon or a text,
 * so the cases compare numbers and draw nothing. Most of them start from the `complete` input and
 * change only what they are about. The long-text cases check limits instead of exact places,
 * because the fitted result depends on measured widths.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_LINKS, type LinksRecord } from '../../ui/dialogs/SocialLinksDialog';
import { estimatedTextWidth } from '../../platform/textWidthEstimate';
import {
  BACK_TEXT_LEFT,
  BACK_TEXT_RIGHT,
  backTextSteps,
  centredX,
  FRONT_RIGHT_MARGIN,
  frontTextSteps,
  linkIconSteps,
  MIN_FONT_SIZE,
  missingInput,
  type CardInputs,
} from './cardLayout';

/**
 * The fitted sizes expected below hold for this estimate of text width; another measure could
 * shrink or cut the texts at other points.
 */
const measure = estimatedTextWidth;

const noLinks = EMPTY_LINKS;
/**
 * The key order matters, as the icon row cases fill the first n keys. The direction is third here
 * but is drawn last.
 */
const allLinks: LinksRecord = {
  email: 'a@b.in',
  website: 'https://a.in',
  direction: 'https://maps/a',
  facebook: 'fb/a',
  twitter: 'tw/a',
  instagram: 'ig/a',
  linkedIn: 'li/a',
  youtube: 'yt/a',
  whatsapp: '+919800000000',
};

/**
 * Passes missingInput with exactly three links and a single service, so taking away one required
 * input is enough to bring up a message.
 */
const complete: CardInputs = {
  colorChoice: 0,
  fname: 'Asha',
  lname: 'Rao',
  mob: '+919812345678',
  role: 'Architect',
  organisation: 'Rao Studio',
  address: '12 MG Road',
  city: 'Pune',
  state: 'Maharashtra',
  links: { ...noLinks, email: 'a@b.in', website: 'https://a.in', whatsapp: '+91980' },
  countryName: 'INDIA',
  serviceCount: 1,
  productCount: 0,
  qrImage: 'data:image/png;base64,',
};

describe('link icon row', () => {
  const keys = Object.keys(allLinks) as Array<keyof LinksRecord>;
  // The start moves 40 to the left for each further icon: three begin at 580 - 120 = 460, nine at
  // 580 - 360 = 220.
  it.each([3, 4, 5, 6, 7, 8, 9].map((n) => [n, 580 - 40 * n] as const))(
    '%i icons start at X %i, 60 apart, all at Y 500',
    (n, first) => {
      // Works on a copy, because filling noLinks itself would change EMPTY_LINKS for the other
      // cases.
      const links = { ...noLinks };
      for (const key of keys.slice(0, n)) links[key] = 'x';
      const steps = linkIconSteps(links);
      expect(steps.map((s) => s.X)).toEqual(Array.from({ length: n }, (_, i) => first + 60 * i));
      expect(new Set(steps.map((s) => s.Y))).toEqual(new Set([500]));
    },
  );

  it('follows the fixed order with the direction last', () => {
    expect(linkIconSteps(allLinks).map((s) => s.icon)).toEqual([
      'c_mail.png',
      'c_globe.png',
      'c_fb.png',
      'c_twitter.png',
      'c_insta.png',
      'c_linkedin.png',
      'c_youtube.png',
      'c_whatsapp.png',
      'c_direction.png',
    ]);
    expect(linkIconSteps(allLinks).map((s) => s.X)).toEqual([220, 280, 340, 400, 460, 520, 580, 640, 700]);
  });

  // The count alone sets the positions, and the fixed order decides which icon takes which place.
  // Links left empty leave no gap.
  it('places exactly three links at 460, 520 and 580 whichever three they are', () => {
    const steps = linkIconSteps({ ...noLinks, email: 'e', direction: 'd', youtube: 'y' });
    expect(steps).toEqual([
      { icon: 'c_mail.png', X: 460, Y: 500 },
      { icon: 'c_youtube.png', X: 520, Y: 500 },
      { icon: 'c_direction.png', X: 580, Y: 500 },
    ]);
  });
});

describe('back line X estimates', () => {
  // The estimate is 525 minus half of length times pixels per character: 'Odd' at 15 gives 525 -
  // 22.5 = 502.5. It is not held at zero, so 71 characters at 15 give 525 - 532.5 = -7.5.
  it.each([
    ['', 15, 525],
    ['Rao Studio', 15, 450],
    ['Odd', 15, 502.5],
    ['Odd', 12, 507],
    ['A'.repeat(71), 15, -7.5],
    ['B'.repeat(100), 12, -75],
  ])('%j at %i px per character starts at X %d', (text, perCharacter, X) => {
    expect(centredX(text, perCharacter)).toBe(X);
  });

  it('builds the three back lines with 15, 12 and 12 pixels per character', () => {
    // The factors are half the text lengths: 11, 17 and 19 characters, with the joining ' . '
    // counted as three. The lines start at 442.5, 423 and 411.
    const steps = backTextSteps({ ...complete, organisation: 'Rao Studios' }, measure);
    expect(steps).toEqual([
      { text: 'Rao Studios', X: 525 - 5.5 * 15, Y: 420, fontSize: 24 },
      { text: '12 MG Road . Pune', X: 525 - 8.5 * 12, Y: 465, fontSize: 24 },
      { text: 'Maharashtra . INDIA', X: 525 - 9.5 * 12, Y: 510, fontSize: 24 },
    ]);
  });

  it('ends the third line with " . " when the country has no name', () => {
    const [, , third] = backTextSteps({ ...complete, countryName: undefined }, measure);
    expect(third.text).toBe('Maharashtra . ');
    // The trailing blank counts too: 'Maharashtra . ' has 14 characters, hence 7 * 12 = 84 and an
    // X of 441.
    expect(third.X).toBe(525 - 7 * 12);
  });
});

describe('texts too long for their space', () => {
  // The role, city and state stay short, so only the name, the organisation and the address line
  // are put under pressure.
  const long: CardInputs = {
    ...complete,
    fname: 'Bartholomew Maximilian Alexander',
    lname: 'Wolfeschlegelsteinhausen Jr',
    organisation: 'International Consolidated Engineering And Architecture Partners Pvt Ltd',
    address: 'Unit 1204, Tower B, Prestige Technology Park, Outer Ring Road, Marathahalli',
  };

  it('keeps the sizes and places of front texts that fit', () => {
    expect(frontTextSteps(complete, measure)).toEqual([
      { text: 'Asha Rao', X: 450, Y: 180, fontSize: 40 },
      { text: 'Architect', X: 450, Y: 240, fontSize: 30 },
      { text: 'Rao Studio', X: 450, Y: 290, fontSize: 30 },
      { text: '+919812345678', X: 450, Y: 340, fontSize: 30 },
      { text: 'a@b.in', X: 450, Y: 390, fontSize: 30 },
    ]);
  });

  it('draws a long front text smaller, and past the smallest size cut with an ellipsis, before the margin', () => {
    const [name, , organisation] = frontTextSteps(long, measure);
    for (const step of [name, organisation]) {
      expect(step.fontSize).toBe(MIN_FONT_SIZE);
      expect(step.text.endsWith('\u2026')).toBe(true);
      // Front texts start at X 450, so start plus drawn width must stay left of 1050 less the
      // margin.
      expect(450 + measure(step.text, step.fontSize)).toBeLessThanOrEqual(1050 - FRONT_RIGHT_MARGIN);
    }
    expect(name.text.startsWith('Bartholomew Maximilian')).toBe(true);
    // The case in between: this role fits at a size below 30 but above the minimum, so it is
    // shrunk and not cut.
    const role = frontTextSteps(
      { ...complete, role: 'Senior Vice President of Global Strategy' },
      measure,
    )[1];
    expect(role.fontSize).toBeLessThan(30);
    expect(role.fontSize).toBeGreaterThan(MIN_FONT_SIZE);
    expect(role.text).toBe('Senior Vice President of Global Strategy');
  });

  it('centres a back line that its estimate would run past the separator by its drawn width', () => {
    const [organisation, address] = backTextSteps(long, measure);
    // For these lines X comes from the measured width, not from the per-character estimate, and
    // the middle stays at 525. The comparison is approximate because halving and adding widths can
    // leave rounding errors.
    for (const step of [organisation, address]) {
      const width = measure(step.text, step.fontSize);
      expect(step.X).toBeGreaterThanOrEqual(BACK_TEXT_LEFT);
      expect(step.X + width).toBeLessThanOrEqual(BACK_TEXT_RIGHT);
      expect(step.X + width / 2).toBeCloseTo(525);
    }
    expect(address.fontSize).toBeLessThan(24);
  });
});

describe('missing inputs', () => {
  // Breaks each input that missingInput is tested for here, while names, phone number and country
  // stay filled. A colorChoice of 5 counts as no colour chosen.
  const emptyEverything: CardInputs = {
    ...complete,
    colorChoice: 5,
    role: '',
    organisation: '',
    address: '',
    city: '',
    state: '',
    links: noLinks,
    serviceCount: 0,
    productCount: 0,
  };

  // Each row repairs one more input than the one before, so each message shows while all later ones also apply.
  it.each<[string, Partial<CardInputs>, string | null]>([
    ['nothing', {}, 'Select color'],
    ['a colour', { colorChoice: 3 }, 'Please enter email address'],
    [
      'an e-mail',
      { colorChoice: 3, links: { ...noLinks, email: 'a@b.in' } },
      'Please enter professional information',
    ],
    [
      'the professional texts',
      { ...pick(complete), colorChoice: 3, links: { ...noLinks, email: 'a@b.in' } },
      'Please enter services or products',
    ],
    [
      'a product',
      {
        ...pick(complete),
        colorChoice: 3,
        links: { ...noLinks, email: 'a@b.in', youtube: 'y' },
        productCount: 2,
      },
      'Please add social links',
    ],
    [
      'a third link',
      {
        ...pick(complete),
        colorChoice: 3,
        links: { ...noLinks, email: 'a@b.in', youtube: 'y', direction: 'd' },
        productCount: 2,
      },
      null,
    ],
  ])('with %s repaired: %s', (_label, repaired, message) => {
    // The messages come in a fixed order: colour, e-mail, professional texts, services or
    // products, links. Products alone satisfy the fourth check, and two links are still too few
    // where three pass.
    expect(missingInput({ ...emptyEverything, ...repaired })).toBe(message);
  });

  // Everything else is filled in, so each of the five texts is shown to be required by itself.
  it.each(['role', 'organisation', 'address', 'city', 'state'] as const)(
    'an empty %s alone is reported as professional information',
    (field) => {
      expect(missingInput({ ...complete, [field]: '' })).toBe('Please enter professional information');
    },
  );

  // A single blank is not trimmed away, so it passes as a city.
  it('counts a blank-only text as given, as typed', () => {
    expect(missingInput({ ...complete, city: ' ' })).toBeNull();
  });
});

/**
 * Copies only the five professional texts. Spreading `complete` itself would also repair the
 * colour, the links and the counts, and the rows could no longer go one step at a time.
 */
function pick(inputs: CardInputs): Partial<CardInputs> {
  const { role, organisation, address, city, state } = inputs;
  return { role, organisation, address, city, state };
}
