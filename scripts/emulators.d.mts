/**
 * Types the emulator starters of emulators.mjs: each resolves once its server reports ready, and
 * the caller then owns the process until it awaits `stop()`.
 */
export declare const DEMO_PROJECT: string;

export interface FirestoreEmulator {
  host: string;
  port: number;
  /** "127.0.0.1:<port>", as FIRESTORE_EMULATOR_HOST takes it. */
  hostPort: string;
  projectId: string;
  stop(): Promise<void>;
}

export interface FirebaseEmulators {
  /**
   * Keyed by emulator name: those in `only` plus `hub` and `logging`; the port picked for eventarc
   * is not listed.
   */
  ports: Record<string, number>;
  hosts: Record<string, string>;
  projectId: string;
  stop(): Promise<void>;
}

export declare function emulatorPort(): Promise<number>;
export declare function firestoreEmulatorMissing(): string | null;
export declare function startFirestoreEmulator(options?: {
  rules?: string;
  functionsEmulator?: string;
  projectId?: string;
}): Promise<FirestoreEmulator>;
export declare function startFirebaseEmulators(options: {
  only: string[];
  config?: Record<string, unknown>;
  dir?: string;
  env?: Record<string, string>;
  projectId?: string;
}): Promise<FirebaseEmulators>;
