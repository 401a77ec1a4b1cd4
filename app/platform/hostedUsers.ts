import type { User } from './authTypes';

/** What both hosted SDKs' users have in common. */
interface HostedUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** Gives the app one `User` per hosted user, so the object keeps its identity between reads. */
export function userWrapper(): (user: HostedUser | null) => User | null {
  const users = new WeakMap<HostedUser, User>();
  return (user) => {
    if (!user) return null;
    let mine = users.get(user);
    if (!mine) {
      mine = {
        uid: user.uid,
        // A phone sign-in always has a number; other providers (never used here) have none.
        phoneNumber: user.phoneNumber ?? '',
        providerId: 'phone',
        getIdToken: (forceRefresh?: boolean) => user.getIdToken(forceRefresh),
      };
      users.set(user, mine);
    }
    return mine;
  };
}
