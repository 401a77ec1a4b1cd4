/*
 * Tests the short links against a real test backend and the share picture by decoding its pixels.
 * Each test calls load() for a fresh set of modules bound to that backend, so the server must be
 * started first. Tests that use the link service delete their app at the end.
 */
import { decode } from 'fast-png';
import jsQR from 'jsqr';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { latestCode, startTestServer, type TestServer } from '../../backend/test/helpers';
import { base64ToBytes } from './base64';

type Loaded = {
  links: typeof import('./dynamicLink');
  app: typeof import('../platform/backendApp');
  auth: typeof import('../platform/auth');
  resolve: typeof import('../platform/linksApi').resolveLink;
};

let server: TestServer;

/** The modules as a build configured for this backend loads them. */
async function load(): Promise<Loaded> {
  // Without the reset, modules imported by an earlier test would be reused with the settings and
  // app they already hold. The variables are stubbed before the first import, so code that reads
  // them while loading sees the test values.
  vi.resetModules();
  vi.stubEnv('EXPO_PUBLIC_BACKEND_URL', server.url);
  vi.stubEnv('EXPO_PUBLIC_PROFILE_LINK_HOST', 'cards.example');
  const app = await import('../platform/backendApp');
  app.initializeApp({ backendUrl: server.url, WebSocketImpl: WebSocket as never });
  return {
    links: await import('./dynamicLink'),
    app,
    auth: await import('../platform/auth'),
    resolve: (await import('../platform/linksApi')).resolveLink,
  };
}

function decodeQr(dataUrl: string): { text: string | undefined; pixels: Uint8Array; size: number } {
  const png = decode(base64ToBytes(dataUrl.slice('data:image/png;base64,'.length)));
  const gray = new Uint8Array(png.width * png.height);
  const rgba = new Uint8ClampedArray(png.width * png.height * 4);
  const channels = png.channels ?? 1;
  for (let i = 0; i < gray.length; i += 1) {
    // Takes the first channel of each pixel as its grey value, so the same loop serves pictures
    // with one channel or several.
    gray[i] = Number(png.data[i * channels]);
    rgba.set([gray[i], gray[i], gray[i], 255], i * 4);
  }
  return { text: jsQR(rgba, png.width, png.height)?.data, pixels: gray, size: png.width };
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The stubs made by load() stay in place between tests and are removed here.
  vi.unstubAllEnvs();
  await server.stop();
});

describe('short profile links', () => {
  it('builds the request from the settings and nothing else', async () => {
    const { links } = await load();
    // toEqual also fails on an extra field that has a value, which is how "nothing else" is
    // checked.
    expect(links.shortLinkRequest('u1')).toEqual({
      dynamicLinkInfo: {
        link: 'https://cards.example/zorvaneapp/?curPage=u1',
        domainUriPrefix: `${server.url}/l`,
        androidInfo: { androidPackageName: 'app.zorvane', androidMinPackageVersionCode: '1' },
        iosInfo: { iosBundleId: 'app.zorvane' },
      },
      suffix: { option: 'SHORT' },
    });
  });

  it('hands the short link to onLink, then resolves with it; the link leads back to the profile link', async () => {
    const { links, app, auth, resolve } = await load();
    const phone = '+14155550177';
    const confirmation = await auth.signInWithPhoneNumber(auth.getAuth(), phone);
    // The code is fetched after the sign-in request, since it is that request which makes the
    // server issue one.
    const { user } = await confirmation.confirm(await latestCode(server.url, phone));
    const seen: string[] = [];
    const link = await links.buildDynamicLink(user.uid, (l) => seen.push(l));
    // One entry equal to the result shows that onLink ran exactly once and with the same link.
    expect(seen).toEqual([link]);
    expect(link.startsWith(`${server.url}/l/`)).toBe(true);
    expect((await resolve(link)).url).toBe(`https://cards.example/zorvaneapp/?curPage=${user.uid}`);
    await app.deleteApp(app.getApp());
  });

  it('rejects with false and never calls onLink when the service refuses', async () => {
    const { links, app } = await load();
    // Silences the expected error output and also records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const onLink = vi.fn();
    // nobody is signed in, so the service turns the request away
    await expect(links.buildDynamicLink('u1', onLink)).rejects.toBe(false);
    expect(onLink).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
    await app.deleteApp(app.getApp());
  });
});

describe('the share QR picture', () => {
  // The two texts differ in length and so need codes of different density, yet size and margin
  // must stay the same.
  it.each(['http://127.0.0.1:9099/l/Ab12Cd', 'https://zorvane.app/zorvaneapp/?curPage=' + 'x'.repeat(80)])(
    'is 300 by 300 with a 20-pixel blank margin and reads back as %s',
    async (text) => {
      const { links } = await load();
      const { text: read, pixels, size } = decodeQr(await links.generateQRCode(text));
      expect(size).toBe(300);
      expect(read).toBe(text);
      const dark: number[][] = [];
      for (let y = 0; y < size; y += 1)
        for (let x = 0; x < size; x += 1) if (pixels[y * size + x] < 128) dark.push([x, y]);
      const xs = dark.map((p) => p[0]);
      const ys = dark.map((p) => p[1]);
      // The finder patterns put dark modules at the left, top, right and bottom edges, so the
      // extremes of the dark pixels mark the code's border. With 300 - 2 * 20 = 260 pixels for the
      // code, it runs from 20 to 20 + 260 - 1 = 279.
      expect([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]).toEqual([20, 20, 279, 279]);
    },
  );

  it('rejects with false and logs for a text no code can hold', async () => {
    const { links } = await load();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // 8000 letters exceed the largest QR code, so drawing throws and generateQRCode turns that
    // into a rejection with false.
    await expect(links.generateQRCode('z'.repeat(8000))).rejects.toBe(false);
    // The fixed message is logged before the error itself, so it is the first call.
    expect(log.mock.calls[0][0]).toBe('Cannot create QR code');
    log.mockRestore();
  });
});
