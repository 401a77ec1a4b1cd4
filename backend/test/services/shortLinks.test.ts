/*
 * Tests creating, resolving and opening short links over HTTP, against one server and one
 * signed-in user shared by all cases. `request` builds a creation body, `create` posts it,
 * `shortLinkOf` insists on success and returns the link, and `resolve` asks for the long form. The
 * helpers depend on the server, prefix and session that `beforeAll` sets, so they can run only
 * inside a test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers';
import { bearer, restartAndReconnect, signIn, type Session } from './session';

const profileLink = (uid: string) => `https://zorvane.example/zorvaneapp/?curPage=${uid}`;

describe('short links', () => {
  let server: TestServer;
  let ann: Session;
  let prefix: string;

  // The default is evaluated on each call, so it picks up the prefix set in `beforeAll`.
  function request(link: string, domainUriPrefix = prefix) {
    return {
      dynamicLinkInfo: {
        domainUriPrefix,
        link,
        androidInfo: { androidPackageName: 'app.zorvane', androidMinPackageVersionCode: '1' },
        iosInfo: { iosBundleId: 'app.zorvane' },
      },
      suffix: { option: 'SHORT' },
    };
  }

  // Passing null sends no Authorization header; leaving the argument out signs the request as ann.
  function create(body: unknown, session: Session | null = ann) {
    return fetch(`${server.url}/v1/shortLinks`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(session ? bearer(session) : {}) },
      body: JSON.stringify(body),
    });
  }

  async function shortLinkOf(link: string): Promise<string> {
    const res = await create(request(link));
    expect(res.status).toBe(200);
    return ((await res.json()) as { shortLink: string }).shortLink;
  }

  // Encoding keeps the link's own query, such as `?curPage=`, inside the one `link` parameter.
  function resolve(link: string) {
    return fetch(`${server.url}/v1/resolve?link=${encodeURIComponent(link)}`);
  }

  beforeAll(async () => {
    server = await startTestServer({ env: { WEB_APP_URL: 'http://127.0.0.1:8081' } });
    prefix = `${server.url}/l`;
    ann = await signIn(server.url, '+14155550111');
  });
  afterAll(() => server.stop());

  it('gives the same short link for the same long link, also after a restart, and resolves it', async () => {
    const long = profileLink(ann.uid);
    const short = await shortLinkOf(long);
    expect(short.startsWith(`${prefix}/`)).toBe(true);
    expect(await shortLinkOf(long)).toBe(short);
    expect(await shortLinkOf(profileLink('someoneElse'))).not.toBe(short);

    await restartAndReconnect(server);
    // The pairing of long and short link must outlive the process, or the restarted server would
    // give a new code.
    expect(await shortLinkOf(long)).toBe(short);
    const res = await resolve(short);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ link: long });
  });

  // PREFIX is filled in when a case runs, because this table is built before the server and its
  // port exist.
  it.each([
    ['a web address of another kind', 'https://example.com/some/page'],
    ['a long profile link itself', profileLink('abc')],
    ['free text', 'hello there'],
    ['an unknown code under the prefix', 'PREFIX/Zz9Zz9Zz'],
    ['a code on a deeper path', 'PREFIX/abc/def'],
    ['the prefix alone', 'PREFIX'],
  ])('does not resolve %s', async (_label, text) => {
    const res = await resolve(text.replace('PREFIX', prefix));
    expect(res.status).toBe(404);
  });

  it('does not resolve a code of this service under a foreign host', async () => {
    const short = await shortLinkOf(profileLink('foreignHostCase'));
    // Only the origin is swapped while path and code stay valid, so looking up the code alone
    // would wrongly resolve it.
    const foreign = short.replace(new URL(short).origin, 'https://evil.example');
    expect((await resolve(foreign)).status).toBe(404);
  });

  // The bodies are functions because `request` reads `prefix`, which is still unset when the table
  // is built. Without a session the answer is 401; a signed-in caller with a bad body gets 400.
  it.each([
    ['without sign-in', () => request(profileLink('x')), null],
    ['for another prefix', () => request(profileLink('x'), 'https://other.page.link'), 'ann'],
    ['for a link that is not a web address', () => request('javascript:alert(1)'), 'ann'],
    ['without dynamicLinkInfo', () => ({ suffix: { option: 'SHORT' } }), 'ann'],
  ] as const)('refuses a request %s', async (_label, body, who) => {
    const res = await create(body(), who ? ann : null);
    expect(res.status).toBe(who ? 400 : 401);
  });

  // The page an opened short link shows, with its "Open in Zorvane", is tested with the public card.
  it('answers an opened short link without a card, and an unknown code, with a 404 page', async () => {
    // The code is known, but nothing in this suite writes a card for its uid. With manual
    // redirects, a redirect answer would fail the status check instead of being followed.
    const short = await shortLinkOf(profileLink('noRecordHere'));
    for (const address of [short, `${prefix}/Nope1234`]) {
      const res = await fetch(address, { redirect: 'manual' });
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    }
  });
});
