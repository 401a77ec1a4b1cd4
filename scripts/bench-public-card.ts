// Server time of the public card page at a short link and of its vCard, and the page's size without
// pictures, against a real local backend with a full card.
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import WebSocket from 'ws';
import { getAuth, signInWithPhoneNumber } from '../app/platform/auth';
import { deleteApp, initializeApp, type WebSocketConstructor } from '../app/platform/backendApp';
import { doc, getFirestore, setDoc } from '../app/platform/database';
import { creationRecord } from '../app/onboarding/profileRecord';
import { percentile, sleep } from './benchSupport';
import { startDevBackend } from './benchDevBackend';

/**
 * Counted requests for each address. The value must parse as a number: with NaN the loop test in
 * `measure` is false at once and nothing gets timed.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const WARMUP = 200;

/**
 * The spread comes first, so the keys below win over whatever `creationRecord` set. Lists are
 * stored as one string joined with `__,__`, so three products become
 * `Fonts__,__Templates__,__Posters`.
 */
const CARD = {
  ...creationRecord('Zoë', 'Ünal', '+919876543210'),
  profile: '',
  business: 1,
  professional: 1,
  service: 1,
  product: 1,
  role: 'Head of Design',
  address: 'Ünal & Söhne GmbH     12 Rue de la Paix',
  city: 'Pune',
  state: 'Maharashtra',
  country: '91',
  mail: 'zoe@example.com',
  web: 'https://zoe.example',
  map: 'https://maps.example/zoe',
  fb: 'https://facebook.com/zoe',
  twitr: 'https://twitter.com/zoe',
  insta: 'https://instagram.com/zoe',
  linkin: 'https://linkedin.com/in/zoe',
  yt: 'https://youtube.com/@zoe',
  whtapp: '919876543210',
  serviceString: ['Branding', 'Type design', 'Layout', 'Signage', 'Packaging'].join('__,__'),
  productString: ['Fonts', 'Templates', 'Posters'].join('__,__'),
};

async function main(): Promise<void> {
  const backend = await startDevBackend();
  const { server } = backend;
  const app = initializeApp(
    { backendUrl: server.url, WebSocketImpl: WebSocket as unknown as WebSocketConstructor },
    'bench-public-card',
  );
  try {
    const phoneNumber = '+14155550198';
    const confirmation = await signInWithPhoneNumber(getAuth(app), phoneNumber);
    // The code is read back from the backend's own outbox, so this fetch has to follow the sign-in
    // call that causes the message. `pop` takes the last entry.
    const outbox = (await (await fetch(`${server.url}/dev/sms`)).json()) as {
      messages: Array<{ phoneNumber: string; code: string }>;
    };
    const cred = await confirmation.confirm(outbox.messages.pop()!.code);
    const uid = cred.user.uid;
    const auth = { Authorization: `Bearer ${await cred.user.getIdToken()}` };
    await setDoc(doc(getFirestore(app), 'users', uid), CARD);
    for (const name of [`${uid}_profile.png`, 'fcard.png', 'bcard.png']) {
      // Noise keeps the PNG from shrinking to almost nothing, as a flat grey would. The raw pixels
      // come to 1050 x 600 x 3 = 1,890,000 bytes.
      const picture = await sharp({
        create: {
          width: 1050,
          height: 600,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .png()
        .toBuffer();
      await fetch(`${server.url}/v0/b/zorvane/o?name=${encodeURIComponent(`users/${uid}/${name}`)}`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'image/png' },
        body: new Uint8Array(picture),
      });
    }
    const shortRes = await fetch(`${server.url}/v1/shortLinks`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        dynamicLinkInfo: {
          domainUriPrefix: `${server.url}/l`,
          link: `https://zorvane.app/zorvaneapp/?curPage=${uid}`,
        },
      }),
    });
    const pagePath = new URL(((await shortRes.json()) as { shortLink: string }).shortLink).pathname;
    // the resized copies come a moment after the uploads
    while (!(await server.app.inject(pagePath)).body.includes('/back.png')) await sleep(50);

    // Sends requests one after another, so none waits behind another and no network time is
    // counted. With the defaults, `i` runs from 0 to 2199; the first 200 results are dropped and
    // 2000 go into the percentiles. An answer other than 200 throws, even during warm-up, so an
    // error page never passes for a fast result. `bytes` holds the last answer only.
    const measure = async (url: string): Promise<{ p50: number; p99: number; bytes: Buffer }> => {
      let bytes: Buffer = Buffer.alloc(0);
      const times: number[] = [];
      for (let i = 0; i < WARMUP + REQUESTS; i++) {
        const started = performance.now();
        const res = await server.app.inject(url);
        const took = performance.now() - started;
        if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
        if (i >= WARMUP) times.push(took);
        bytes = res.rawPayload;
      }
      return { p50: percentile(times, 50), p99: percentile(times, 99), bytes };
    };
    const page = await measure(pagePath);
    // Starts after the page's run has finished, so the two don't compete for the same process.
    const vcard = await measure(`${pagePath}/contact.vcf`);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `Server time per request (Fastify inject, ${REQUESTS} requests after ${WARMUP} warm-up), size as sent:`,
    );
    console.log('| answer | p50 | p99 | size | gzip |');
    console.log('|---|---|---|---|---|');
    for (const [label, m] of [
      ['card page (HTML, pictures not counted)', page],
      ['vCard with photo', vcard],
    ] as const) {
      // The gzip size is worked out here from the received bytes, outside the timed part.
      console.log(
        `| ${label} | ${m.p50.toFixed(2)} ms | ${m.p99.toFixed(2)} ms | ${kb(m.bytes.length)} | ${kb(gzipSync(m.bytes).length)} |`,
      );
    }
  } finally {
    // The client goes first, while its backend is still running. Both steps also run when a
    // measurement throws.
    await deleteApp(app);
    await backend.stop();
  }
}

// Reached only after the cleanup in `main` has finished; exit code 1 tells the calling shell that
// the run failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
