// Phone sign-in on the web must pass a reCAPTCHA check before the code is sent: an invisible
// verifier, in a node of its own, is made for each request (a used one cannot be reused).
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged as onHostedAuthStateChanged,
  RecaptchaVerifier,
  signInWithPhoneNumber as hostedSignInWithPhoneNumber,
  signOut as hostedSignOut,
  type Auth as HostedAuth,
} from 'firebase/auth';
import type { ConfirmationResult, User, UserCredential } from './authTypes';
import { emulatorOf, hostedApp, persistenceOf } from './hostedApp';
import { userWrapper } from './hostedUsers';

export type { ConfirmationResult, User, UserCredential } from './authTypes';

const VERIFIER_NODE_ID = 'zorvane-recaptcha';

export class Auth {
  readonly userOf = userWrapper();

  constructor(readonly hosted: HostedAuth) {}

  get currentUser(): User | null {
    return this.userOf(this.hosted.currentUser);
  }

  /** Resolves once the stored sign-in (if any) has been loaded. */
  authStateReady(): Promise<void> {
    return this.hosted.authStateReady();
  }
}

const auths = new WeakMap<FirebaseApp, Auth>();

export function getAuth(app: FirebaseApp = hostedApp()): Auth {
  let auth = auths.get(app);
  if (!auth) {
    const persistence =
      persistenceOf(app) === 'device'
        ? [indexedDBLocalPersistence, browserLocalPersistence]
        : inMemoryPersistence;
    const hosted = initializeAuth(app, { persistence });
    const emulator = emulatorOf(app, 'auth');
    if (emulator) {
      connectAuthEmulator(hosted, `http://${emulator.host}:${emulator.port}`, { disableWarnings: true });
      // The emulator answers any number without a real reCAPTCHA.
      hosted.settings.appVerificationDisabledForTesting = true;
    }
    auth = new Auth(hosted);
    auths.set(app, auth);
  }
  return auth;
}

export function onAuthStateChanged(auth: Auth, cb: (user: User | null) => void): () => void {
  return onHostedAuthStateChanged(auth.hosted, (user) => cb(auth.userOf(user)));
}

function verifierNode(): HTMLElement {
  document.getElementById(VERIFIER_NODE_ID)?.remove();
  const node = document.createElement('div');
  node.id = VERIFIER_NODE_ID;
  document.body.appendChild(node);
  return node;
}

/** Texts a sign-in code to `phoneNumber` (international form, beginning with "+"). */
export async function signInWithPhoneNumber(auth: Auth, phoneNumber: string): Promise<ConfirmationResult> {
  const verifier = new RecaptchaVerifier(auth.hosted, verifierNode(), { size: 'invisible' });
  try {
    const result = await hostedSignInWithPhoneNumber(auth.hosted, phoneNumber, verifier);
    return {
      verificationId: result.verificationId,
      async confirm(verificationCode: string): Promise<UserCredential> {
        const credential = await result.confirm(verificationCode);
        return { user: auth.userOf(credential.user)!, providerId: 'phone', operationType: 'signIn' };
      },
    };
  } finally {
    verifier.clear();
  }
}

export function signOut(auth: Auth): Promise<void> {
  return hostedSignOut(auth.hosted);
}
