/**
 * Settings of the hosted build (EXPO_PUBLIC_BACKEND=firebase), baked in at build time: the
 * project's web config (public by design: the security rules decide who may do what), and for
 * tests the addresses ("host:port") of local emulators, unset in production.
 */
export const FirebaseSettings = {
  config: {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
  },
  /** The web push certificate's public key, for browser push tokens. */
  vapid_key: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY ?? '',
  emulators: {
    auth: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ?? '',
    firestore: process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST ?? '',
    storage: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST ?? '',
  },
} as const;
