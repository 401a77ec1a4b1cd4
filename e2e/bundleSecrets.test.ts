import { spawnSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appBuildEnv } from './ports.mjs';

const BUILD_TIMEOUT_MS = 300_000;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The lines of a PEM key without its frame: any one of them in the bundle gives the key away. */
function pemBody(pem: string): string[] {
  return pem.split('\n').filter((line) => line !== '' && !line.startsWith('-----'));
}

describe('the exported web app', () => {
  const work = mkdtempSync(join(tmpdir(), 'zorvane-bundle-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it(
    'holds no push key, token signing key or service-account credential',
    () => {
      // Every secret the backend or an old app setting could know sits in the build's environment.
      const signingKey = randomBytes(32).toString('hex');
      const serverKey = `AAAA${randomBytes(20).toString('hex')}:APA91b${randomBytes(48).toString('base64url')}`;
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
      const account = {
        type: 'service_account',
        project_id: 'demo-zorvane',
        private_key: pem,
        client_email: 'relay@demo-zorvane.iam.gserviceaccount.com',
      };
      const out = join(work, 'dist');
      const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
        encoding: 'utf8',
        env: {
          ...process.env,
          ...appBuildEnv('http://127.0.0.1:9099'),
          // a bundler cache of its own, so nothing cached can stand in for this build
          TMPDIR: mkdtempSync(join(work, 'metro-')),
          CI: '1',
          AUTH_TOKEN_SECRET: signingKey,
          PUSH_SERVICE_ACCOUNT: JSON.stringify(account),
          PUSH_SERVER_KEY: serverKey,
          EXPO_PUBLIC_PUSH_SERVER_KEY: serverKey,
        },
      });
      expect(build.status, build.stderr).toBe(0);

      const secrets = [
        signingKey,
        serverKey,
        'zorvane-dev-server-key',
        ...pemBody(pem),
        'PRIVATE KEY-----',
        account.client_email,
        '"private_key"',
      ];
      // this checkout's own signing key, when the backend has made one
      const localKey = join('data', 'token-secret');
      if (existsSync(localKey)) secrets.push(readFileSync(localKey, 'utf8').trim());

      const files = filesUnder(out);
      expect(files.some((f) => f.endsWith('.js'))).toBe(true);
      const found = files.flatMap((file) => {
        const text = readFileSync(file).toString('latin1');
        return secrets
          .filter((secret) => text.includes(secret))
          .map((secret) => `${file}: ${secret.slice(0, 12)}…`);
      });
      expect(found).toEqual([]);
    },
    BUILD_TIMEOUT_MS,
  );
});
