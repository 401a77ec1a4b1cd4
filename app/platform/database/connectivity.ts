type NetworkEvents = {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
};

/**
 * Tells when the device loses or regains its network, where the environment reports it (browsers
 * fire "online" and "offline"; Node and the phone's runtime do not, and there a dead socket ends by
 * its own error). A socket of a lost network can stay open a long time carrying nothing, so the
 * database client drops it at once instead. One file found by feature, not .web/.native siblings:
 * the database client also runs in Node (backend tests, benchmarks), which resolves no suffixes.
 */
export function watchConnectivity(onChange: (online: boolean) => void): () => void {
  const events = globalThis as Partial<NetworkEvents> & { navigator?: { onLine?: boolean } };
  if (typeof events.addEventListener !== 'function' || typeof events.navigator?.onLine !== 'boolean') {
    return () => undefined;
  }
  const target = events as NetworkEvents;
  const offline = (): void => onChange(false);
  const online = (): void => onChange(true);
  target.addEventListener('offline', offline);
  target.addEventListener('online', online);
  return () => {
    target.removeEventListener('offline', offline);
    target.removeEventListener('online', online);
  };
}
