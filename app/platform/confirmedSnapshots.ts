/**
 * Live reads tell what the server holds, as the local backend's do: a snapshot that still shows
 * this client's unconfirmed writes (where a server timestamp is still null) is held back, and the
 * confirmed one that follows is passed on even when only its metadata changed. Listen with
 * `includeMetadataChanges: true` and pass each snapshot through the returned function.
 */
export function confirmedOnly<S extends { metadata: { hasPendingWrites: boolean } }>(
  changed: (snap: S) => boolean,
  next: (snap: S) => void,
): (snap: S) => void {
  let delivered = false;
  let heldBack = false;
  return (snap) => {
    if (snap.metadata.hasPendingWrites) {
      heldBack = true;
      return;
    }
    if (delivered && !heldBack && !changed(snap)) return;
    delivered = true;
    heldBack = false;
    next(snap);
  };
}
