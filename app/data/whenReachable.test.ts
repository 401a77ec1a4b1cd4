/*
 * Pins down which failures `whenReachable` repeats: an unreachable service is tried again, while
 * other storage errors end the call at once. Each case counts the calls of a mock attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageError } from '../platform/storage';
import { whenReachable } from './whenReachable';

const away = (): StorageError =>
  new StorageError('storage/retry-limit-exceeded', 'the storage service could not be reached');

describe('whenReachable', () => {
  it('tries again while the service cannot be reached, then answers', async () => {
    const attempt = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(away())
      .mockRejectedValueOnce(away())
      .mockResolvedValue('stored');
    // The two queued rejections are used up first, so the third call is the one that answers.
    await expect(whenReachable(attempt, 1000, [1])).resolves.toBe('stored');
    expect(attempt).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a refusal by the service', new StorageError('storage/unauthorized', 'no', 403)],
    ['an unreadable local file', new StorageError('storage/invalid-argument', 'gone')],
  ])('passes %s through at once', async (_case, error) => {
    const attempt = vi.fn<() => Promise<string>>().mockRejectedValue(error);
    // `toBe` demands the very same error object, not a wrapped copy.
    await expect(whenReachable(attempt, 1000, [1])).rejects.toBe(error);
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it('tells the failure once the service stayed away too long', async () => {
    const attempt = vi.fn<() => Promise<string>>().mockRejectedValue(away());
    await expect(whenReachable(attempt, 30, [5])).rejects.toMatchObject({ code: 'storage/retry-limit-exceeded' });
    // Only a lower bound, because the number of tries that fit depends on timer speed.
    expect(attempt.mock.calls.length).toBeGreaterThan(2);
  });
});
