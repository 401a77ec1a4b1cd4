/*
 * Runs the store's save and read functions against each other, with `window.localStorage` emptied
 * before each case so that no value leaks into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Keys, getObject, saveObject } from './localStore';

describe('local store', () => {
  beforeEach(() => window.localStorage.clear());

  it('has the seventeen keys', () => {
    expect(Object.keys(Keys)).toHaveLength(17);
    expect(Keys.link_key).toBe('link_key');
    expect(Keys.user_type_key).toBe('current_user_type');
  });

  it.each([
    ['false', false],
    ['an id', 'uid123'],
    ['an array', ['a', 'b']],
    ['a record', { fname: 'Ann', business: 1 }],
    ['zero', 0],
  ])('round-trips %s', async (_name, value) => {
    // `resolves.toBe(true)` comes first because the read only means something once the write has
    // finished; `false` and 0 show that falsy values still count as present.
    await expect(saveObject(Keys.link_key, value)).resolves.toBe(true);
    await expect(getObject(Keys.link_key)).resolves.toEqual({ status: true, data: value });
  });

  it('reports a key never written as missing', async () => {
    await expect(getObject('never_written')).resolves.toEqual({ status: false });
  });
});
