import { postJson } from '../../backend/test/services/session';
import { DEMO_PROJECT } from './emulators';

/** Phone sign-in at the Auth emulator, which keeps the codes it "texts" for tests to read. */

interface SentCode {
  phoneNumber: string;
  sessionInfo: string;
  code: string;
}

async function sentCodes(authHost: string): Promise<SentCode[]> {
  const res = await fetch(`http://${authHost}/emulator/v1/projects/${DEMO_PROJECT}/verificationCodes`);
  return ((await res.json()) as { verificationCodes: SentCode[] }).verificationCodes;
}

/** The newest code the Auth emulator sent to `phoneNumber` (in international form). */
export async function latestCode(authHost: string, phoneNumber: string): Promise<string> {
  const mine = (await sentCodes(authHost)).filter((c) => c.phoneNumber === phoneNumber);
  if (mine.length === 0) throw new Error(`no code was sent to ${phoneNumber}`);
  return mine[mine.length - 1].code;
}

/** A user signed in at the Auth emulator by phone, as the app's sign-in does, through its REST calls. */
export interface SignedInUser {
  uid: string;
  idToken: string;
}

export async function signInByPhone(authHost: string, phoneNumber: string): Promise<SignedInUser> {
  const api = `http://${authHost}/identitytoolkit.googleapis.com/v1`;
  const { sessionInfo } = await postJson(`${api}/accounts:sendVerificationCode?key=emulator`, {
    phoneNumber,
    recaptchaToken: 'emulator',
  });
  const code = (await sentCodes(authHost)).find((c) => c.sessionInfo === sessionInfo)?.code;
  const signedIn = await postJson(`${api}/accounts:signInWithPhoneNumber?key=emulator`, {
    sessionInfo,
    code,
  });
  return { uid: String(signedIn.localId), idToken: String(signedIn.idToken) };
}
