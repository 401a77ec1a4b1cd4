// On the phone the native SDK sends and checks the code (with the platform's own app check), so no
// verifier is made here; the native SDK also keeps the sign-in across starts.
import {
  connectAuthEmulator,
  getAuth as getHostedAuth,
  onAuthStateChanged as onHostedAuthStateChanged,
  signInWithPhoneNumber as hostedSignInWithPhoneNumber,
  signOut as hostedSignOut,
  type Auth as HostedAuth,
} from '@react-native-firebase/auth';
import type { ConfirmationResult, User, UserCredential } from './authTypes';
import { FirebaseSettings } from './firebaseSettings';
import { userWrapper } from './hostedUsers';

export type { ConfirmationResult, User, UserCredential } from './authTypes';

export class Auth {
  readonly userOf = userWrapper();

  constructor(readonly hosted: HostedAuth) {}

  get currentUser(): User | null {
    return this.userOf(this.hosted.currentUser);
  }

  /** Resolves once the stored sign-in (if any) has been loaded. */
  authStateReady(): Promise<void> {
    return new Promise((resolve) => {
      const unsubscribe = onHostedAuthStateChanged(this.hosted, () => {
        unsubscribe();
        resolve();
      });
    });
  }
}

let auth: Auth | null = null;

export function getAuth(): Auth {
  if (!auth) {
    const hosted = getHostedAuth();
    if (FirebaseSettings.emulators.auth) {
      connectAuthEmulator(hosted, `http://${FirebaseSettings.emulators.auth}`, { disableWarnings: true });
    }
    auth = new Auth(hosted);
  }
  return auth;
}

export function onAuthStateChanged(a: Auth, cb: (user: User | null) => void): () => void {
  return onHostedAuthStateChanged(a.hosted, (user) => cb(a.userOf(user)));
}

/** Texts a sign-in code to `phoneNumber` (international form, beginning with "+"). */
export async function signInWithPhoneNumber(a: Auth, phoneNumber: string): Promise<ConfirmationResult> {
  const result = await hostedSignInWithPhoneNumber(a.hosted, phoneNumber);
  return {
    verificationId: result.verificationId ?? '',
    async confirm(verificationCode: string): Promise<UserCredential> {
      const credential = await result.confirm(verificationCode);
      if (!credential) throw new Error('the phone signed in on its own; no code was needed');
      return { user: a.userOf(credential.user)!, providerId: 'phone', operationType: 'signIn' };
    },
  };
}

export function signOut(a: Auth): Promise<void> {
  return hostedSignOut(a.hosted);
}
