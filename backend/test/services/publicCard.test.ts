/*
 * Runs a real server and app clients to check what a short link shows of a user's card: the HTML
 * page, its pictures and the vCard. The setup signs in one user, stores the card, creates the link
 * and uploads two pictures, then waits for their resized copies. The tests share that user, card
 * and link, so those that change the card put it back in a finally block. Expected texts are
 * derived from the awkward values in the card.
 */
import ICAL from 'ical.js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc, updateDoc } from '../../../app/platform/database';
import { connectClient, startTestServer, type TestClient, type TestServer } from '../helpers';

/**
 * Given to the server as WEB_APP_URL; the page's "Open in Zorvane" button is expected to start
 * with it.
 */
const WEB_APP = 'http://127.0.0.1:8081';
/** The page without the layout's white space, so checks read as plain markup. */
const flat = (page: string) =>
  page
    .replace(/\s+/g, ' ')
    .replace(/\s*\/>/g, '>')
    .replace(/>\s+/g, '>')
    .replace(/\s+</g, '<');
/**
 * The address a short link stands for. It returns URL-encoded in the button's link parameter, so
 * the expectation there is built from this same function.
 */
const longLink = (uid: string) => `https://zorvane.app/zorvaneapp/?curPage=${uid}`;

/**
 * Values picked to strain escaping: quotes, commas and semicolons, markup, accents and a Chinese
 * character. The run of spaces in address parts the company from the street, "__,__" parts two
 * services while the plain comma stays inside one, and country 91 must read India. The insta value
 * is no web address and must appear nowhere.
 */
const CARD = {
  fname: 'Zoë, "Z"',
  lname: 'Ünal; 王',
  mob: '+919876543210',
  lat: 0,
  longt: 0,
  business: 1,
  product: 1,
  professional: 1,
  profile: '',
  service: 1,
  token: '',
  role: 'Head of <b>Design</b>',
  address: 'Ünal & Söhne, GmbH     12 Rue; de la Paix',
  city: 'Pune',
  state: 'Maharashtra',
  country: '91',
  mail: 'zoe@example.com',
  web: 'https://zoe.example',
  map: 'https://maps.example/zoe',
  fb: 'https://facebook.com/zoe',
  insta: 'javascript:alert(1)',
  linkin: 'https://linkedin.com/in/zoe',
  whtapp: '+91 98765 43210',
  serviceString: 'Branding__,__Type, and layout',
  productString: 'Fonts; mostly',
};

async function picture(width: number, height: number): Promise<Buffer> {
  const noise = Buffer.alloc(width * height * 3);
  // Gives varied pixels that are the same on each run: bytes start 0, 138, 25 and stay between 0
  // and 250, so they fit without wrapping.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

describe('public card page', () => {
  let server: TestServer;
  let ann: TestClient;
  let shortLink: string;

  async function upload(name: string, bytes: Buffer): Promise<void> {
    const path = `users/${ann.uid}/${name}`;
    // Encoding turns the slashes of the path into %2F, keeping it a single query value.
    const res = await fetch(`${server.url}/v0/b/zorvane/o?name=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'image/png',
        Authorization: `Bearer ${await ann.auth.currentUser!.getIdToken()}`,
      },
      body: new Uint8Array(bytes),
    });
    expect(res.status).toBe(200);
  }

  // Resized copies may appear some time after an upload has been answered, so the page is fetched
  // every 50 ms for up to 10 seconds. Both pictures must be on the same page, because later tests
  // expect each of them.
  async function waitForResized(): Promise<void> {
    for (const started = Date.now(); Date.now() - started < 10_000;) {
      const page = await (await fetch(shortLink)).text();
      if (page.includes('/front.png') && page.includes('/profile.png')) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('resized copies never appeared');
  }

  // Updates just the given fields and leaves the rest of the card as stored.
  const setCard = (fields: Record<string, unknown>) => updateDoc(doc(ann.db, 'users', ann.uid), fields);

  beforeAll(async () => {
    server = await startTestServer({ env: { WEB_APP_URL: WEB_APP } });
    ann = await connectClient(server.url, '+14155550131');
    await setDoc(doc(ann.db, 'users', ann.uid), CARD);
    const res = await fetch(`${server.url}/v1/shortLinks`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${await ann.auth.currentUser!.getIdToken()}`,
      },
      body: JSON.stringify({
        dynamicLinkInfo: { domainUriPrefix: `${server.url}/l`, link: longLink(ann.uid) },
      }),
    });
    // Must be set before waitForResized, which fetches this address.
    shortLink = ((await res.json()) as { shortLink: string }).shortLink;
    await upload(`${ann.uid}_profile.png`, await picture(900, 700));
    await upload('fcard.png', await picture(1200, 700));
    await waitForResized();
  });
  afterAll(async () => {
    // The client goes first, while the server it is connected to still runs.
    await ann.close();
    await server.stop();
  });

  it('shows the card as text, with both buttons, preview tags and a strict policy', async () => {
    const res = await fetch(shortLink);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const csp = res.headers.get('content-security-policy')!;
    // With default-src 'none' and no script directive, a browser runs no script on this page;
    // styles need a matching hash.
    expect(csp.startsWith("default-src 'none'; img-src 'self'; style-src 'sha256-")).toBe(true);
    expect(csp).not.toContain('script');
    expect(res.headers.get('x-robots-tag')).toContain('noindex');
    const page = flat(await res.text());
    // Looks for live markup only: script tags, an unescaped bold tag, javascript: addresses and
    // inline event handlers. The escaped form of the role is expected below.
    expect(page).not.toMatch(/<script|<b>|javascript:|\son\w+=/i);
    for (const shown of [
      'Zoë, &quot;Z&quot; Ünal; 王',
      'Head of &lt;b&gt;Design&lt;/b&gt;',
      'Ünal &amp; Söhne, GmbH',
      '12 Rue; de la Paix',
      'Pune',
      'Maharashtra',
      'India',
      'href="tel:+919876543210"',
      'href="mailto:zoe@example.com"',
      'href="https://linkedin.com/in/zoe"',
      'href="whatsapp://send?text= &amp;phone=+91 98765 43210"',
      '<li>Type, and layout</li>',
      '<li>Fonts; mostly</li>',
      '<meta name="robots" content="noindex, nofollow">',
      '<meta property="og:title" content="Zoë, &quot;Z&quot; Ünal; 王">',
      '<meta property="og:description" content="Head of &lt;b&gt;Design&lt;/b&gt; · Ünal &amp; Söhne, GmbH">',
      `<meta property="og:image" content="${shortLink}/front.png?v=`,
      '<meta name="twitter:card" content="summary_large_image">',
      `href="${shortLink}/contact.vcf" download>Save contact</a>`,
      `href="${WEB_APP}/?link=${encodeURIComponent(longLink(ann.uid)).replace(/&/g, '&amp;')}">Open in Zorvane</a>`,
    ]) {
      expect(page).toContain(shown);
    }
    // Takes the address from the page itself, version parameter included, so the link as served is
    // what gets fetched. A width of 1029 instead of the uploaded 1200 shows that it leads to the
    // resized copy.
    const front = page.match(/src="([^"]*\/front\.png[^"]*)"/)![1];
    const pictureRes = await fetch(front);
    expect(pictureRes.headers.get('content-type')).toBe('image/png');
    expect((await sharp(Buffer.from(await pictureRes.arrayBuffer())).metadata()).width).toBe(1029);
  });

  it('serves a vCard 3.0 that a vCard library reads back completely', async () => {
    const first = await fetch(`${shortLink}/contact.vcf`);
    expect(first.headers.get('content-type')).toBe('text/vcard; charset=utf-8');
    // The name reduced to plain ASCII: accents are dropped, punctuation and spaces become single
    // hyphens, and 王, which has no ASCII form, disappears.
    expect(first.headers.get('content-disposition')).toBe('attachment; filename="Zoe-Z-Unal.vcf"');
    const text = await first.text();
    expect(text.endsWith('\r\n')).toBe(true);
    // Measured in bytes, not characters: ë takes two in UTF-8 and 王 three, so a line of 75
    // characters could be too long. The empty piece after the final line break passes as well.
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);

    const card = new ICAL.Component(ICAL.parse(text));
    // ical.js reads 3.0 text values by 4.0's rule, which leaves "\;" escaped outside structured values.
    const value = (name: string) => {
      const got = card.getFirstPropertyValue(name);
      // Structured values such as n and adr come back as arrays and pass through unchanged.
      return typeof got === 'string' ? got.replaceAll('\\;', ';') : got;
    };
    expect(value('version')).toBe('3.0');
    expect(value('fn')).toBe('Zoë, "Z" Ünal; 王');
    // Family name comes first, then given name; the semicolon inside the family name must not
    // split it into another part.
    expect(value('n')).toEqual(['Ünal; 王', 'Zoë, "Z"', '', '', '']);
    expect(value('org')).toBe('Ünal & Söhne, GmbH');
    expect(value('title')).toBe('Head of <b>Design</b>');
    // The seven parts are post office box, extended address, street, city, region, postal code and
    // country. The company is left out of the street because it went into org.
    expect(value('adr')).toEqual(['', '', '12 Rue; de la Paix', 'Pune', 'Maharashtra', '', 'India']);
    expect(card.getFirstProperty('tel')!.getParameter('type')).toBe('CELL');
    expect(value('tel')).toBe('+919876543210');
    expect(value('email')).toBe('zoe@example.com');
    expect(card.getAllProperties('url').map((p) => p.getFirstValue())).toEqual([
      'https://zoe.example',
      'https://maps.example/zoe',
    ]);
    // The Instagram entry is missing because its value is a javascript: address. The WhatsApp
    // number +91 98765 43210 is reduced to its digits for the wa.me link.
    expect(card.getAllProperties('x-socialprofile').map((p) => p.getFirstValue())).toEqual([
      'https://facebook.com/zoe',
      'https://linkedin.com/in/zoe',
      'https://wa.me/919876543210',
    ]);
    expect(value('note')).toBe('Services: Branding, Type, and layout\nProducts: Fonts; mostly');
    const photo = Buffer.from(String(value('photo')), 'base64');
    // The photo is embedded in the vCard, so its size is bounded: the 900 by 700 PNG becomes a
    // 256-pixel square JPEG of at most 40 KiB.
    expect(photo.length).toBeLessThanOrEqual(40 * 1024);
    const meta = await sharp(photo).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 256, height: 256 });
    expect(String(value('rev'))).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    const again = new ICAL.Component(ICAL.parse(await (await fetch(`${shortLink}/contact.vcf`)).text()));
    // A second download must carry the same uid, which lets an address book recognise the contact
    // instead of adding it twice.
    expect(again.getFirstPropertyValue('uid')).toBe(value('uid'));
    expect(String(value('uid'))).toMatch(/^urn:uuid:[0-9a-f-]{36}$/);
  });

  it('gives signed-in app clients the same vCard by user id, and nobody else', async () => {
    const url = `${server.url}/v1/users/${ann.uid}/contact.vcf`;
    const token = await ann.auth.currentUser!.getIdToken();
    const signedOut = await fetch(url);
    expect(signedOut.status).toBe(401);
    expect(((await signedOut.json()) as { error: { code: string } }).error.code).toBe('unauthenticated');
    const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    // Compares the raw text, where the comma and semicolon carry a backslash and the quotes do
    // not; a vCard parser would hide this.
    expect(await res.text()).toContain('FN:Zoë\\, "Z" Ünal\\; 王\r\n');
    // Sent with a valid token, so the 404 is about the user id and not about signing in.
    const unknown = await fetch(`${server.url}/v1/users/nobody/contact.vcf`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(unknown.status).toBe(404);
  });

  it('shows only the neutral page, and no vCard or pictures, while the owner keeps the card private', async () => {
    await setCard({ publicCard: false });
    try {
      const res = await fetch(shortLink);
      // The link itself still answers 200, with a page that names nobody; only the files behind it
      // answer 404.
      expect(res.status).toBe(200);
      const page = await res.text();
      expect(page).toContain('This card is not public.');
      expect(page).toContain('>Open in Zorvane</a>');
      expect(page).not.toMatch(/Zoë|Ünal|Pune|og:|twitter:|\.png|Save contact/);
      for (const file of ['contact.vcf', 'front.png', 'profile.png']) {
        const hidden = await fetch(`${shortLink}/${file}`);
        expect(hidden.status).toBe(404);
        expect(await hidden.json()).toEqual({ error: { code: 'not-found', message: expect.any(String) } });
      }
    } finally {
      // Later tests use the same card, so it is made public again even when a check above fails.
      await setCard({ publicCard: true });
    }
  });

  it('shows only name, number and profile picture for a user without a business card', async () => {
    await setCard({ business: 0 });
    try {
      const page = await (await fetch(shortLink)).text();
      expect(page).toContain('Ünal; 王');
      expect(page).toContain('/profile.png');
      expect(page).not.toMatch(/Design|Pune|mailto:|Branding|front\.png/);
      // the preview falls back to the profile picture
      expect(flat(page)).toContain(`<meta property="og:image" content="${shortLink}/profile.png?v=`);
      // The front picture was uploaded in the setup and is still stored, yet its address must stop
      // answering along with the page.
      expect((await fetch(`${shortLink}/front.png`)).status).toBe(404);
    } finally {
      await setCard({ business: 1 });
    }
  });

  it('sends no preview picture for a card without pictures', async () => {
    const bob = await connectClient(server.url, '+14155550132');
    try {
      // Same card as the shared one but with no uploads, so a missing picture is the only reason
      // for the smaller "summary" preview.
      await setDoc(doc(bob.db, 'users', bob.uid), { ...CARD, fname: 'Bob' });
      const res = await fetch(`${server.url}/v1/shortLinks`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${await bob.auth.currentUser!.getIdToken()}`,
        },
        body: JSON.stringify({
          dynamicLinkInfo: { domainUriPrefix: `${server.url}/l`, link: longLink(bob.uid) },
        }),
      });
      const link = ((await res.json()) as { shortLink: string }).shortLink;
      const page = flat(await (await fetch(link)).text());
      expect(page).toContain('<meta property="og:title" content="Bob Ünal; 王">');
      expect(page).toContain('<meta name="twitter:card" content="summary">');
      expect(page).not.toMatch(/og:image|twitter:image|<img/);
      expect((await fetch(`${link}/profile.png`)).status).toBe(404);
    } finally {
      await bob.close();
    }
  });

  // The slashes in the markup and dots cases are encoded, so fetch does not resolve them and the
  // server receives each as one path segment. The last case asks for a file below an unknown code
  // and still gets the HTML page, unlike the JSON error for the files of a private card.
  it.each([
    ['an unknown code', 'Nope1234'],
    ['a code that is too long', 'A'.repeat(33)],
    ['a very long text', 'x'.repeat(3000)],
    ['markup', '%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['dots', '..%2F..'],
    ['a path', 'Nope1234/contact.vcf'],
  ])('answers %s with a clean 404 page', async (_label, code) => {
    const res = await fetch(`${server.url}/l/${code}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await res.text();
    expect(page).toContain('This link does not exist.');
    // Would catch a page that repeats the requested code with its markup decoded.
    expect(page).not.toContain('script>');
  });
});
