import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

/** The native packages the Android build would link, as Expo's autolinking finds them. */
async function linkedFirebase(backend: string): Promise<string[]> {
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    { env: { ...process.env, EXPO_PUBLIC_BACKEND: backend }, maxBuffer: 16 * 1024 * 1024 },
  );
  const { dependencies } = JSON.parse(stdout) as { dependencies: Record<string, unknown> };
  return Object.keys(dependencies)
    .filter((name) => name.startsWith('@react-native-firebase/'))
    .sort();
}

describe('the Android build links the native Firebase SDK', () => {
  it.each([
    ['for the hosted backend', 'firebase', ['app', 'auth', 'firestore', 'messaging', 'storage']],
    ['not for the local backend', '', []],
  ])(
    '%s',
    async (_label, backend, modules) => {
      // The found names come back sorted, so the module lists in the table must stay alphabetical
      // for toEqual to match.
      expect(await linkedFirebase(backend)).toEqual(modules.map((m) => `@react-native-firebase/${m}`));
    },
    60_000,
  );
});
