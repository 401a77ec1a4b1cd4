/*
 * Starts a real server and checks that it answers its health address before and after a restart,
 * which addresses count as loopback, and that files under the default data folder are ignored by
 * git. The restart test shares one server, started before it and stopped after it; the other two
 * groups call their functions without a server.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { DATABASE_FILE } from '../src/db';
import { isLoopback } from '../src/server';
import { startTestServer, type TestServer } from './helpers';

describe('health', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('answers ok, also after a restart on the same address', async () => {
    expect(await (await fetch(`${server.url}/health`)).json()).toEqual({ status: 'ok' });
    await server.restart();
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });
});

describe('loopback check of the development endpoints', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['127.0.0.2', false],
    ['192.168.1.10', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('the default data folder', () => {
  it.each(['token-secret', DATABASE_FILE, 'storage/users/u/a.png'])('keeps data/%s out of git', (file) => {
    const dataDir = loadConfig({}).dataDir;
    // `git check-ignore` exits with 0 for an ignored path and 1 for one that git would track, so
    // the status is the whole answer. It needs git installed and the folder inside a work tree.
    const ignored = spawnSync('git', ['check-ignore', '--quiet', path.join(dataDir, file)]);
    expect(ignored.status).toBe(0);
  });
});
