/*
 * Exercises picture lookup, watching and the wait for a resized copy, with storage and the cache
 * replaced by fakes that share one `fakes` object. The order of deliveries is the main subject, so
 * the fakes run on real timers: the cache answers after `cacheDelayMs`, storage after 5 ms.
 * Lookups return nothing to await, so the cases collect addresses through a callback and read them
 * after a 40 ms pause.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The hosted storage service and the phone's key-value store are outside the app; each case sets
// what storage answers and how long a cache read takes.
const fakes = vi.hoisted(() => ({
  // The factories below read `answer` and the other fields at call time, so a case can change them
  // between lookups without importing the module again.
  answer: (): Promise<string> => Promise.reject(new Error('not found')),
  cache: new Map<string, string>(),
  cacheDelayMs: 0,
  copyUpdated: [] as Array<string | null>,
}));

vi.mock('../platform/storage', () => ({
  getStorage: () => ({}),
  ref: (_storage: unknown, path: string) => ({ path }),
  // Storage answers over the network, after the local cache normally has.
  getDownloadURL: () => new Promise((resolve) => setTimeout(resolve, 5)).then(() => fakes.answer()),
  // Each check of the resized copy takes the next answer: its `updated` time, or null while it is missing.
  getMetadata: async () => {
    // An exhausted list yields undefined, which counts as a missing copy just like null.
    const updated = fakes.copyUpdated.shift();
    if (updated === null || updated === undefined) throw new Error('storage/object-not-found');
    return { updated };
  },
}));

vi.mock('@react-native-async-storage/async-storage', () => ({
  default: {
    getItem: async (key: string) => {
      // With 0 the cached address arrives before storage's 5 ms; with 20 it arrives after.
      await new Promise((resolve) => setTimeout(resolve, fakes.cacheDelayMs));
      return fakes.cache.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      fakes.cache.set(key, value);
    },
  },
}));

const { getPhotoReference, photoLocation, resizedCopyReady, watchPhotoReference } = await import(
  './photoReference'
);

const settle = () => new Promise((resolve) => setTimeout(resolve, 40));

/**
 * The 40 ms outlast the slowest path used here, a cache read of 20 ms, and also cover the second
 * cache read that follows a storage failure.
 */
async function deliveries(): Promise<string[]> {
  const delivered: string[] = [];
  getPhotoReference('u1', 'front', (address) => delivered.push(address));
  await new Promise((resolve) => setTimeout(resolve, 40));
  return delivered;
}

describe('getPhotoReference', () => {
  beforeEach(() => {
    fakes.cache.clear();
    fakes.cacheDelayMs = 0;
  });

  it('reads the resized objects under their cache keys', () => {
    expect(photoLocation('u1', 'profile')).toEqual({
      object: 'users/u1/u1_profile_1050x600.png',
      cacheKey: 'u1_profile_image',
    });
    expect(photoLocation('u1', 'back').object).toBe('users/u1/bcard_1050x600.png');
  });

  it.each([
    { cached: null, fresh: 'https://fresh', expected: ['https://fresh'] },
    { cached: null, fresh: null, expected: [] },
    { cached: 'https://cached', fresh: 'https://fresh', expected: ['https://cached', 'https://fresh'] },
    { cached: 'https://cached', fresh: null, expected: ['https://cached', 'https://cached'] },
  ])('cache $cached and storage $fresh deliver $expected', async ({ cached, fresh, expected }) => {
    // Stored as JSON text because `getObject` parses what it reads; the bare address would make
    // the read reject. The last row expects the cached address twice: once from the first read and
    // once from the fallback after storage fails.
    if (cached) fakes.cache.set('u1_front_image', JSON.stringify(cached));
    fakes.answer = () => (fresh ? Promise.resolve(fresh) : Promise.reject(new Error('storage/object-not-found')));
    expect(await deliveries()).toEqual(expected);
    if (fresh) expect(fakes.cache.get('u1_front_image')).toBe(JSON.stringify(fresh));
  });

  it('drops a cached address that arrives after the fresh one', async () => {
    fakes.cache.set('u1_front_image', JSON.stringify('https://old'));
    // Storage answers at 5 ms and sets the stale flag, so the cached address at 20 ms is
    // discarded.
    fakes.cacheDelayMs = 20;
    fakes.answer = () => Promise.resolve('https://fresh');
    expect(await deliveries()).toEqual(['https://fresh']);
  });

  it('tells a watcher of every fresh address that any later lookup of the picture finds, until it stops', async () => {
    fakes.answer = () => Promise.resolve('https://first');
    const watched: string[] = [];
    const stop = watchPhotoReference('u1', 'front', (address) => watched.push(address));
    await settle();
    // Changed only after the first lookup has settled, because storage's fake asks for the answer
    // when its 5 ms are over.
    fakes.answer = () => Promise.resolve('https://second');
    const looked: string[] = [];
    getPhotoReference('u1', 'front', (address) => looked.push(address));
    // The back picture has its own cache key, so its fresh address must not reach the front
    // watcher; a leak would add a third entry to `watched`.
    getPhotoReference('u1', 'back', () => undefined);
    await settle();
    expect(watched).toEqual(['https://first', 'https://second']);
    // This lookup first gets the address the watcher's lookup cached, then the fresh one. The
    // watcher hears only the fresh one, since cached addresses go to the caller alone.
    expect(looked).toEqual(['https://first', 'https://second']);
    stop();
    fakes.answer = () => Promise.resolve('https://third');
    getPhotoReference('u1', 'front', () => undefined);
    await settle();
    expect(watched).toEqual(['https://first', 'https://second']);
  });
});

describe('resizedCopyReady', () => {
  const uploadedAt = '2026-12-24T08:00:00.500Z';

  it.each([
    { label: 'a copy of the upload at once', answers: ['2026-12-24T08:00:00.500Z'], checks: 1 },
    {
      label: 'a missing copy, then the older one, then the new one',
      answers: [null, '2026-12-24T07:00:00.000Z', '2026-12-24T08:00:01.000Z'],
      checks: 3,
    },
  ])('is ready after $label', async ({ answers, checks }) => {
    // Copied because the fake removes entries with `shift`, and the original length is needed
    // below to count the checks.
    fakes.copyUpdated = [...answers];
    expect(await resizedCopyReady('u1', 'front', uploadedAt)).toBe(true);
    expect(answers.length - fakes.copyUpdated.length).toBe(checks);
  });

  it('stops looking once the caller has gone', async () => {
    fakes.copyUpdated = [null, null, '2026-12-24T08:00:01.000Z'];
    let checks = 0;
    // `cancelled` runs before each check: the first call gives 1 > 1, false, so one answer is
    // used; the second gives 2 > 1, true, and ends the wait with two answers left.
    expect(await resizedCopyReady('u1', 'front', uploadedAt, () => ++checks > 1)).toBe(false);
    expect(fakes.copyUpdated).toHaveLength(2);
  });
});
