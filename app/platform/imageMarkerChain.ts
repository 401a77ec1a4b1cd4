import type { ImageMarker, MarkChain } from './imageMarkerTypes';

/** Fails a step once its chain was stopped; React Native's and older browsers' signals have no throwIfAborted. */
export function stopIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason ?? new Error('the chain was stopped');
}

/**
 * A chain over single steps: each step waits for the picture of the one before and reads it as its
 * source. Hosts whose steps cannot overlap use this as their whole chain.
 */
export function serialChain(
  marker: Pick<ImageMarker, 'markText' | 'markImage'>,
  src: string,
  signal?: AbortSignal,
): MarkChain {
  let latest = Promise.resolve(src);
  function then(run: (source: string) => Promise<string>): Promise<string> {
    const next = latest.then((source) => {
      stopIfAborted(signal);
      return run(source);
    });
    latest = next;
    // a failure reaches the caller through the step's own promise; the chain only passes it on
    latest.catch(() => undefined);
    return next;
  }
  return {
    markText: (options) => then((source) => marker.markText({ ...options, src: source })),
    markImage: (options) => then((source) => marker.markImage({ ...options, src: source })),
  };
}
