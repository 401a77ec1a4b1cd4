import { getApp, serviceOf, type BackendApp } from './backendApp';
import { memoryPersistence, type AuthPersistence } from './authPersistence';
import type { ConfirmationResult, User, UserCredential } from './authTypes';

export type { ConfirmationResult, User, UserCredential } from './authTypes';

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

interface Session {
  uid: string;
  phoneNumber: string;
  idToken: string;
  refreshToken: string;
  /** ID token expiry, milliseconds since the epoch. */
  expiresAt: number;
}

type Listener = (user: User | null) => void;

// Refresh this long before expiry, so a request never leaves with a token about to lapse.
const REFRESH_MARGIN_MS = 60_000;

export class Auth {
  currentUser: User | null = null;
  private session: Session | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly tokenListeners = new Set<() => void>();
  private readonly persistence: AuthPersistence;
  private readonly storageKey: string;
  private readonly ready: Promise<void>;
  private refreshing: Promise<string> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private deleted = false;

  constructor(readonly app: BackendApp) {
    this.persistence = app.options.persistence ?? memoryPersistence();
    this.storageKey = `zorvane.auth:${app.options.backendUrl}`;
    this.ready = this.restore();
  }

  private async restore(): Promise<void> {
    try {
      const text = await this.persistence.getItem(this.storageKey);
      if (!text) return;
      const s = JSON.parse(text) as Session;
      if (typeof s.uid === 'string' && typeof s.refreshToken === 'string') this.setSession(s, false);
    } catch {
      // An unreadable stored sign-in counts as signed out.
    }
  }

  /** Resolves once the stored sign-in (if any) has been loaded. */
  authStateReady(): Promise<void> {
    return this.ready;
  }

  url(path: string): string {
    return `${this.app.options.backendUrl}${path}`;
  }

  async post<T>(path: string, body: unknown): Promise<T> {
    let res: Response;
    try {
      res = await fetch(this.url(path), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthError('auth/network-request-failed', 'the backend could not be reached');
    }
    let json: { error?: { code?: string; message?: string } } & T;
    try {
      json = (await res.json()) as typeof json;
    } catch {
      throw new AuthError('auth/internal-error', `unexpected answer (${res.status})`);
    }
    if (!res.ok || json.error) {
      throw new AuthError(
        json.error?.code ?? 'auth/internal-error',
        json.error?.message ?? `status ${res.status}`,
      );
    }
    return json;
  }

  setSession(s: Session | null, persist = true): void {
    const before = this.session?.uid ?? null;
    this.session = s;
    this.currentUser = s ? this.makeUser(s) : null;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    if (s && !this.deleted) this.scheduleRefresh(s);
    if (persist) {
      const write = s
        ? this.persistence.setItem(this.storageKey, JSON.stringify(s))
        : this.persistence.removeItem(this.storageKey);
      write.catch(() => undefined);
    }
    for (const cb of this.tokenListeners) cb();
    if ((s?.uid ?? null) !== before || !persist) {
      for (const cb of this.listeners) cb(this.currentUser);
    }
  }

  private scheduleRefresh(s: Session): void {
    const delay = Math.max(1000, s.expiresAt - Date.now() - REFRESH_MARGIN_MS);
    // Timers beyond ~24 days overflow; tokens never live that long, but stay safe.
    this.refreshTimer = setTimeout(
      () => {
        this.refreshTimer = null;
        this.getIdToken(true).catch(() => undefined);
      },
      Math.min(delay, 2 ** 31 - 1),
    );
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  private makeUser(s: Session): User {
    return {
      uid: s.uid,
      phoneNumber: s.phoneNumber,
      providerId: 'phone',
      getIdToken: (force?: boolean) => this.getIdToken(force),
    };
  }

  /** The current ID token (refreshed when close to expiry), or null when signed out. */
  async getIdToken(force = false): Promise<string> {
    await this.ready;
    const s = this.session;
    if (!s) throw new AuthError('auth/no-current-user', 'nobody is signed in');
    if (!force && s.expiresAt - Date.now() > REFRESH_MARGIN_MS) return s.idToken;
    this.refreshing ??= this.refresh(s).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refresh(s: Session): Promise<string> {
    try {
      const r = await this.post<{
        idToken: string;
        expiresAt: number;
        user: { uid: string; phoneNumber: string };
      }>('/auth/refresh', { refreshToken: s.refreshToken });
      if (this.session !== s) return this.session?.idToken ?? r.idToken;
      this.setSession({ ...s, idToken: r.idToken, expiresAt: r.expiresAt, phoneNumber: r.user.phoneNumber });
      return r.idToken;
    } catch (err) {
      // A revoked or unknown refresh token ends the sign-in; a network failure does not.
      if (err instanceof AuthError && err.code === 'auth/user-token-expired' && this.session === s) {
        this.setSession(null);
      }
      throw err;
    }
  }

  /** The ID token held now, without refreshing; null when signed out. */
  peekToken(): string | null {
    return this.session?.idToken ?? null;
  }

  /** The token for requests, or null when signed out or when it cannot be refreshed now. */
  async currentToken(): Promise<string | null> {
    await this.ready;
    if (!this.session) return null;
    try {
      return await this.getIdToken();
    } catch {
      return this.session?.idToken ?? null;
    }
  }

  onAuthStateChanged(cb: Listener): () => void {
    let active = true;
    const wrapped: Listener = (u) => {
      if (active) cb(u);
    };
    this.ready.then(() => {
      if (!active) return;
      this.listeners.add(wrapped);
      cb(this.currentUser);
    });
    return () => {
      active = false;
      this.listeners.delete(wrapped);
    };
  }

  /** For the database client: told whenever the token or the user changes. */
  onTokenChanged(cb: () => void): () => void {
    this.tokenListeners.add(cb);
    return () => this.tokenListeners.delete(cb);
  }

  async signOut(): Promise<void> {
    await this.ready;
    const s = this.session;
    if (!s) return;
    this.setSession(null);
    try {
      await this.post('/auth/signOut', { refreshToken: s.refreshToken });
    } catch {
      // Signed out locally either way; the refresh token is unusable without the device.
    }
  }

  _delete(): void {
    this.deleted = true;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.listeners.clear();
    this.tokenListeners.clear();
  }
}

export function getAuth(app: BackendApp = getApp()): Auth {
  return serviceOf(app, 'auth', () => new Auth(app));
}

export function onAuthStateChanged(auth: Auth, cb: (user: User | null) => void): () => void {
  return auth.onAuthStateChanged(cb);
}

/**
 * Asks the backend to text a sign-in code to `phoneNumber` (international form,
 * beginning with "+"). The third argument of the hosted SDK (an app verifier) is not needed.
 */
export async function signInWithPhoneNumber(auth: Auth, phoneNumber: string): Promise<ConfirmationResult> {
  const { verificationId } = await auth.post<{ verificationId: string }>('/auth/sendCode', { phoneNumber });
  return {
    verificationId,
    async confirm(verificationCode: string): Promise<UserCredential> {
      const r = await auth.post<{
        idToken: string;
        refreshToken: string;
        expiresAt: number;
        user: { uid: string; phoneNumber: string };
      }>('/auth/verifyCode', { verificationId, code: verificationCode });
      auth.setSession({
        uid: r.user.uid,
        phoneNumber: r.user.phoneNumber,
        idToken: r.idToken,
        refreshToken: r.refreshToken,
        expiresAt: r.expiresAt,
      });
      return { user: auth.currentUser!, providerId: 'phone', operationType: 'signIn' };
    },
  };
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}
