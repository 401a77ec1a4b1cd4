/*
 * Drives the sign-in gate hook with fake services and checks what `gateContent` makes of its two
 * flags. Each test emits a user or null by hand, lets the scripted record reads settle through
 * `flush`, and then looks at the content, the splash count or the `unreachable` flag. Real timers
 * with delays of a few milliseconds are used, so the waits must stay on the right side of the
 * configured limits.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { gateContent } from './gate';
import { useSignInGate, type GateServices, type GateUser } from './useSignInGate';

type AuthListener = (user: GateUser | null) => void;

/**
 * Builds services whose record reads follow a script: the first call uses the first entry, and
 * once the list runs out the last entry repeats. Create them outside the `renderHook` callback,
 * because the hook's effect depends on these functions and new ones at each render would make it
 * subscribe again.
 */
function fakeServices(reads: (() => Promise<boolean>)[]): GateServices & {
  emit: AuthListener;
  hides: number;
  readCount: () => number;
} {
  let listener: AuthListener = () => undefined;
  let count = 0;
  // `hideSplash` counts on this very object. A test that spreads it into a new one gets a copy of
  // `hides` that stays 0, while `emit` and `readCount` go on working through the shared closure.
  const services = {
    hides: 0,
    emit: (user: GateUser | null) => listener(user),
    readCount: () => count,
    // Nothing is emitted on subscribing, so a test can look at the splash state before the first
    // user arrives.
    subscribeAuth: (l: AuthListener) => {
      listener = l;
      return () => undefined;
    },
    recordExists: () => {
      const read = reads[Math.min(count, reads.length - 1)];
      count += 1;
      return read();
    },
    hideSplash: () => {
      services.hides += 1;
    },
    retryDelayMs: () => 5,
  };
  return services;
}

/**
 * Promise callbacks already queued run before the timer fires, so even a wait of 0 lets a resolved
 * read reach the state; `act` applies the updates before the test goes on.
 */
const flush = (ms = 0): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('sign-in gate', () => {
  it('keeps the splash up until a signed-in user\u2019s record read answers', async () => {
    const services = fakeServices([() => Promise.resolve(true)]);
    const { result } = renderHook(() => useSignInGate(services));
    expect(gateContent(result.current.login, result.current.available)).toEqual({ kind: 'splash' });
    act(() => services.emit({ uid: 'u1' }));
    // The synchronous `act` ends before the read's promise callback runs, so this sees the gate
    // signed in but still without an answer.
    expect(gateContent(result.current.login, result.current.available)).toEqual({ kind: 'nothing' });
    expect(services.hides).toBe(0);
    await flush();
    expect(gateContent(result.current.login, result.current.available)).toEqual({
      kind: 'main',
      initialRoute: 'Dashboard',
    });
    expect(services.hides).toBe(1);
  });

  it('shows sign-in and hides the splash when nobody is signed in', () => {
    const services = fakeServices([() => Promise.resolve(true)]);
    const { result } = renderHook(() => useSignInGate(services));
    act(() => services.emit(null));
    expect(gateContent(result.current.login, result.current.available)).toEqual({ kind: 'signIn' });
    expect(services.hides).toBe(1);
  });

  it('never offers profile creation after a failed read, and retries until it answers', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const services = fakeServices([
      () => Promise.reject(new Error('unavailable')),
      () => Promise.reject(new Error('unavailable')),
      () => Promise.resolve(true),
    ]);
    const { result } = renderHook(() => useSignInGate(services));
    // Signing out first sets `available` to false. If the next sign-in did not reset it, that old
    // false would lead straight to profile creation.
    act(() => services.emit(null));
    act(() => services.emit({ uid: 'u1' }));
    // The contents are kept as JSON text because the set compares objects by identity, and equal
    // ones would not match.
    const seen = new Set<string>([
      JSON.stringify(gateContent(result.current.login, result.current.available)),
    ]);
    // Stops as soon as the third read has started, or after ten rounds if it never does; the flush
    // after the loop lets that read settle.
    for (let i = 0; i < 10 && services.readCount() < 3; i += 1) {
      await flush(5);
      seen.add(JSON.stringify(gateContent(result.current.login, result.current.available)));
    }
    await flush(5);
    expect(seen).not.toContain(JSON.stringify({ kind: 'main', initialRoute: 'Profile' }));
    expect(services.readCount()).toBe(3);
    expect(gateContent(result.current.login, result.current.available)).toEqual({
      kind: 'main',
      initialRoute: 'Dashboard',
    });
  });

  // A read that answers false is a real answer, unlike a rejected one, and so it may open profile
  // creation.
  it('leads to profile creation when the record definitely does not exist', async () => {
    const services = fakeServices([() => Promise.resolve(false)]);
    const { result } = renderHook(() => useSignInGate(services));
    act(() => services.emit({ uid: 'new' }));
    await flush();
    expect(gateContent(result.current.login, result.current.available)).toEqual({
      kind: 'main',
      initialRoute: 'Profile',
    });
  });

  it('says the service is out of reach once the read has gone unanswered a while, until it answers', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Filled in when the second read starts, so the test decides when that read answers.
    let answer: (exists: boolean) => void = () => undefined;
    const services = {
      ...fakeServices([
        () => Promise.reject(new Error('unavailable')),
        () => new Promise<boolean>((resolve) => (answer = resolve)),
      ]),
      unreachableAfterMs: 40,
    };
    const { result } = renderHook(() => useSignInGate(services));
    act(() => services.emit({ uid: 'u1' }));
    // The limit of 40 ms runs from the sign-in and is not restarted by the retry: after about 20
    // ms the flag is still false, after about 60 ms it is true.
    await flush(20);
    expect(result.current.unreachable).toBe(false);
    await flush(40);
    expect(result.current.unreachable).toBe(true);
    expect(gateContent(result.current.login, result.current.available)).toEqual({ kind: 'nothing' });
    act(() => answer(true));
    await flush();
    expect(result.current.unreachable).toBe(false);
    expect(gateContent(result.current.login, result.current.available)).toEqual({
      kind: 'main',
      initialRoute: 'Dashboard',
    });
  });

  it('does not speak of the service when the read answers quickly or nobody is signed in', async () => {
    const services = { ...fakeServices([() => Promise.resolve(true)]), unreachableAfterMs: 30 };
    const { result } = renderHook(() => useSignInGate(services));
    act(() => services.emit({ uid: 'u1' }));
    // Waiting 60 ms outlasts the 30 ms limit, so a timer left running after the answer would show
    // up here.
    await flush(60);
    expect(result.current.unreachable).toBe(false);
    act(() => services.emit(null));
    await flush(60);
    expect(result.current.unreachable).toBe(false);
  });
});
