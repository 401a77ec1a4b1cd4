// Builds the production web app into a folder, only when its sources or settings changed since
// the last build there: a stamp in the folder holds the hash of everything the build reads.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const INPUTS = ['app', 'public', 'index.ts', 'app.json', 'package-lock.json', 'tsconfig.json'];
const STAMP = '.build-stamp';

function addTree(hash, path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      // Tests are not part of the app.
      if (!/\.test\.tsx?$/.test(name)) addTree(hash, join(path, name));
    }
    return;
  }
  hash.update(`${path}\0`);
  hash.update(readFileSync(path));
}

/** The hash of the build's inputs: the app's files and the settings baked into it. */
export function buildHash(env) {
  const hash = createHash('sha256');
  for (const input of INPUTS) addTree(hash, input);
  const baked = Object.entries(env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort();
  hash.update(JSON.stringify(baked));
  return hash.digest('hex');
}

/**
 * Makes sure `outDir` holds the web build for these settings; returns whether it had to build.
 * A failed build leaves the previous one in place.
 */
export function ensureWebBuild(outDir, env) {
  const wanted = buildHash(env);
  const stamp = join(outDir, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return false;
  const staging = `${outDir}.building-${process.pid}`;
  // Metro's transform cache does not notice changed EXPO_PUBLIC_ values; a build gets its own.
  const metroTmp = mkdtempSync(join(tmpdir(), 'zorvane-web-metro-'));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', staging], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, TMPDIR: metroTmp },
    encoding: 'utf8',
  });
  rmSync(metroTmp, { recursive: true, force: true });
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('the web build failed');
  }
  writeFileSync(join(staging, STAMP), wanted);
  rmSync(outDir, { recursive: true, force: true });
  renameSync(staging, outDir);
  return true;
}
