/*
 * Checks the pending state of an action whose answer the test controls. A short threshold of 40 ms
 * and real pauses of 60 ms show when the waiting flag appears and that a quick answer prevents it.
 * Calls to `run` and answers go through `act`, so the hook's state is current when it is read.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { usePendingAction } from './usePendingAction';

/**
 * The executor runs synchronously inside the constructor, so both functions are assigned before
 * the return; the `!` tells the compiler so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waiting inside `act` lets a state change made by a timer be applied before the next check.
 */
const pause = (ms: number): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, ms)));

describe('usePendingAction', () => {
  it('is busy at once, takes one press while busy, says it waits after a while, and settles', async () => {
    const { result } = renderHook(() => usePendingAction(40));
    const answer = deferred<string>();
    const action = vi.fn(() => answer.promise);
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    // The braces keep the pending promise from being returned to `act`, which would treat the
    // callback as asynchronous.
    act(() => {
      first = result.current.run(action);
    });
    act(() => {
      second = result.current.run(action);
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.waiting).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    await expect(second).resolves.toBeUndefined();

    await pause(60);
    expect(result.current.waiting).toBe(true);
    await act(async () => answer.resolve('stored'));
    await expect(first).resolves.toBe('stored');
    expect(result.current).toMatchObject({ busy: false, waiting: false });
  });

  it.each([
    ['fails', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('refused'))],
    ['succeeds', (d: ReturnType<typeof deferred<string>>) => d.resolve('ok')],
  ])('takes a new press after the action %s quickly, without a waiting note', async (_case, settle) => {
    const { result } = renderHook(() => usePendingAction(40));
    const answer = deferred<string>();
    let run: Promise<unknown> = Promise.resolve();
    act(() => {
      // Catching at once turns a rejection into a normal result, so `await run` works for both
      // cases.
      run = result.current.run(() => answer.promise).catch((e: unknown) => e);
    });
    await act(async () => {
      settle(answer);
      await run;
    });
    // Outlasts the 40 ms threshold, so a timer left running would show up as `waiting`.
    await pause(60);
    expect(result.current).toMatchObject({ busy: false, waiting: false });
    const again = vi.fn(() => Promise.resolve('again'));
    await act(async () => {
      await result.current.run(again);
    });
    expect(again).toHaveBeenCalledTimes(1);
  });
});
