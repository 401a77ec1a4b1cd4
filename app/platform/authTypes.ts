/** The signed-in user as the app sees it, whichever backend signed them in. */
export interface User {
  readonly uid: string;
  readonly phoneNumber: string;
  readonly providerId: 'phone';
  /** A valid ID token, refreshed first when it is about to expire (or when forced). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  user: User;
  providerId: 'phone';
  operationType: 'signIn';
}

export interface ConfirmationResult {
  readonly verificationId: string;
  confirm(verificationCode: string): Promise<UserCredential>;
}
