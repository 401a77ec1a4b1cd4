/** A user signed in at the Auth emulator by phone, as the app's sign-in does, through its REST calls. */
export interface SignedInUser {
  uid: string;
  idToken: string;
}

/**
 * Turns any non-2xx answer into an error carrying the status and body, so a failed sign-in stops
 * at the call that caused it.
 */
async function post(url: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

export async function signInByPhone(
  authHost: string,
  projectId: string,
  phoneNumber: string,
): Promise<SignedInUser> {
  // The emulator sends no text message; it lists pending codes at an address of its own, from
  // which the code is fetched between the two sign-in calls.
  const api = `http://${authHost}/identitytoolkit.googleapis.com/v1`;
  const { sessionInfo } = await post(`${api}/accounts:sendVerificationCode?key=emulator`, {
    phoneNumber,
    recaptchaToken: 'emulator',
  });
  const codes = (await (
    await fetch(`http://${authHost}/emulator/v1/projects/${projectId}/verificationCodes`)
  ).json()) as { verificationCodes: Array<{ sessionInfo: string; code: string }> };
  // The list can hold codes of other sign-ins in the same project, so the entry is matched by
  // session and not by position.
  const code = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
  const signedIn = await post(`${api}/accounts:signInWithPhoneNumber?key=emulator`, { sessionInfo, code });
  return { uid: String(signedIn.localId), idToken: String(signedIn.idToken) };
}
