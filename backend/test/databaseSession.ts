/**
 * The database calls the shared access cases use, in the shape both the app's own client and the
 * hosted SDK offer, together with the database handle of one signed-in (or signed-out) user.
 * Members are methods so that either library's stricter parameter types fit.
 */
export interface DatabaseSession {
  db: unknown;
  doc(db: unknown, path: string, ...segments: string[]): unknown;
  collection(db: unknown, path: string, ...segments: string[]): unknown;
  getDoc(ref: unknown): Promise<unknown>;
  getDocs(query: unknown): Promise<unknown>;
  setDoc(ref: unknown, data: Record<string, unknown>): Promise<unknown>;
  updateDoc(ref: unknown, data: Record<string, unknown>): Promise<unknown>;
  addDoc(ref: unknown, data: Record<string, unknown>): Promise<unknown>;
  query(base: unknown, ...constraints: unknown[]): unknown;
  where(field: string, op: '==' | 'array-contains', value: unknown): unknown;
  onSnapshot(target: unknown, next: () => void, error: (e: unknown) => void): () => void;
  serverTimestamp(): unknown;
  writeBatch(db: unknown): {
    set(ref: unknown, data: Record<string, unknown>): unknown;
    update(ref: unknown, data: Record<string, unknown>): unknown;
    commit(): Promise<unknown>;
  };
}
