/*
 * Covers both halves of the decode cache: which addresses count as immutable, and how the byte
 * budget evicts, refuses and recounts pictures.
 */
import { describe, expect, it } from 'vitest';
import { DecodeCache, isImmutableAddress } from './imageMarkerDecodeCache';

const ORIGIN = 'http://127.0.0.1:8081';

describe('which decoded pictures may be kept', () => {
  // Each row gives an address, the page origin and whether it may be kept. The blob: row shares
  // the page's origin, so only the /assets/ path check turns it down. Relative paths are resolved
  // against the origin, and are refused when it is undefined or the string 'null'.
  it.each<[string, string | undefined, boolean]>([
    ['data:image/png;base64,iVBORw0KGgo=', ORIGIN, true],
    ['data:image/png;base64,iVBORw0KGgo=', undefined, true],
    [`${ORIGIN}/assets/app/Asset/blue_front.3f2a.png`, ORIGIN, true],
    ['/assets/app/Asset/c_mail.png', ORIGIN, true],
    [`${ORIGIN}/assets/?unstable_path=.%2Fapp%2FAsset%2Fc_fb.png&hash=ab12`, ORIGIN, true],
    [`blob:${ORIGIN}/6f1c7c1e-8d0e-4b8e-9a57-0c2d1f0e9b11`, ORIGIN, false],
    ['file:///data/user/0/cache/marked_3.png', ORIGIN, false],
    [`${ORIGIN}/storage/users/u1/front.png`, ORIGIN, false],
    ['http://127.0.0.1:9099/assets/front.png', ORIGIN, false],
    ['https://cdn.example/assets/blue_front.png', ORIGIN, false],
    ['/assets/app/Asset/c_mail.png', undefined, false],
    ['/assets/app/Asset/c_mail.png', 'null', false],
  ])('%s (page origin %s): %s', (address, origin, kept) => {
    expect(isImmutableAddress(address, origin)).toBe(kept);
  });
});

describe('the decoded picture cache', () => {
  const picture = (side: number) => ({ width: side, height: side });
  const data = (name: string) => `data:image/png;base64,${name}`;

  it('never keeps a picture whose address may change', () => {
    // The budget of 1 MiB dwarfs the 400-byte picture, so only the address can cause the refusal.
    const cache = new DecodeCache(1 << 20, () => ORIGIN);
    const address = `blob:${ORIGIN}/6f1c7c1e`;
    cache.put(address, picture(10));
    expect(cache.get(address)).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('lets the least recently used picture go past its budget, and nothing bigger than the budget in', () => {
    // 10 by 10 pictures take 400 bytes each: room for two
    const cache = new DecodeCache(900, () => ORIGIN);
    const [a, b, c] = [picture(10), picture(10), picture(10)];
    cache.put(data('a'), a);
    cache.put(data('b'), b);
    // This read matters: it moves a to the recent end, leaving b as the oldest. Adding c then
    // makes 1200 bytes, and dropping b brings the total back to 800.
    expect(cache.get(data('a'))).toBe(a);
    cache.put(data('c'), c);
    expect([cache.get(data('a')), cache.get(data('b')), cache.get(data('c'))]).toEqual([a, undefined, c]);
    // 16 x 16 x 4 = 1024 bytes exceeds the whole budget, so it is refused before anything is
    // evicted and a and c both stay.
    cache.put(data('huge'), picture(16));
    expect(cache.get(data('huge'))).toBeUndefined();
    expect(cache.size).toBe(2);
  });

  it('counts a picture put twice once', () => {
    const cache = new DecodeCache(900, () => ORIGIN);
    const a = picture(10);
    cache.put(data('a'), a);
    // The second put subtracts the old 400 bytes before adding them again. Counted twice, the
    // total would reach 1200 with b and push a out.
    cache.put(data('a'), a);
    cache.put(data('b'), picture(10));
    expect(cache.get(data('a'))).toBe(a);
    expect(cache.size).toBe(2);
  });
});
