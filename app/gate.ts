/** Three-valued flags of the sign-in gate: undefined while the answer is pending. */
export type Flag = boolean | undefined;

export type GateContent =
  | { kind: 'splash' }
  | { kind: 'signIn' }
  | { kind: 'nothing' }
  | { kind: 'main'; initialRoute: 'Profile' | 'Dashboard' };

/** What the navigation container holds for the login and available flags. */
export function gateContent(login: Flag, available: Flag): GateContent {
  if (login === undefined) return { kind: 'splash' };
  if (login === false) return { kind: 'signIn' };
  if (available === undefined) return { kind: 'nothing' };
  return { kind: 'main', initialRoute: available ? 'Dashboard' : 'Profile' };
}
