/*
 * Checks that TimeSliced sends short runs immediately and spreads long ones over later turns of
 * the event loop without changing the order. Recorders log each send and note from which index a
 * run was told to hold places.
 */
import { describe, expect, it } from 'vitest';
import { SLICE_MS, TimeSliced } from '../src/docs/timeSliced';

/** Records what a run was told; each send takes `costMs` of the event loop. */
function recorder(name: string, log: string[], costMs = 0) {
  const holds: number[] = [];
  return {
    holds,
    sends: {
      send(i: number, held: boolean) {
        const until = performance.now() + costMs;
        // Spins on purpose: a timer would give the event loop back and use up none of the slice.
        while (performance.now() < until);
        log.push(`${name}${i}${held ? ' held' : ''}`);
      },
      hold(from: number) {
        holds.push(from);
      },
    },
  };
}

describe('runs of sends a slice of the event loop at a time', () => {
  it('sends a short run at once, holding nothing', () => {
    const log: string[] = [];
    const short = recorder('a', log);
    new TimeSliced((slice) => slice()).run(3, short.sends);
    expect(log).toEqual(['a0', 'a1', 'a2']);
    expect(short.holds).toEqual([]);
  });

  it('goes on with a long run in later turns, the rest of it and every later run holding places', async () => {
    const log: string[] = [];
    const sliced = new TimeSliced((slice) => slice());
    const long = recorder('b', log, 0.05);
    // The sends together take at least four slices, so the run cannot finish in its first.
    const count = Math.ceil((4 * SLICE_MS) / 0.05);
    sliced.run(count, long.sends);
    const sentAtOnce = log.length;
    expect(sentAtOnce).toBeGreaterThan(0);
    expect(sentAtOnce).toBeLessThan(count);
    // Hold is called once, with the index of the first send still to come.
    expect(long.holds).toEqual([sentAtOnce]);

    const later = recorder('c', log);
    sliced.run(2, later.sends);
    // The second run costs nothing but still waits from index 0, as it may not overtake the first.
    expect(later.holds).toEqual([0]);
    expect(log).toHaveLength(sentAtOnce);

    // Polls with timers, which gives the remaining slices turns to run in.
    await new Promise<void>((resolve) => {
      const wait = () => (log.length === count + 2 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    const expected = [
      ...Array.from({ length: count }, (_, i) => `b${i}${i >= sentAtOnce ? ' held' : ''}`),
      'c0 held',
      'c1 held',
    ];
    expect(log).toEqual(expected);
  });
});
