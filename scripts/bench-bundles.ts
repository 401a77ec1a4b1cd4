// Size of the exported web app's scripts for each backend setting, raw and gzip-compressed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Runs a full web export once for each entry in BUILDS and prints one markdown table row per
 * build: script size, gzip size and export time. An entry's env is laid over the current
 * environment, so an empty one leaves the backend choice to what the shell already sets. The
 * exports run synchronously, so they never overlap and do not slow each other.
 */
const BUILDS: Array<{ name: string; env: Record<string, string> }> = [
  { name: 'local backend', env: {} },
  {
    name: 'firebase',
    env: { EXPO_PUBLIC_BACKEND: 'firebase', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-zorvane' },
  },
];

function exportWeb(env: Record<string, string>): { raw: number; gzip: number; seconds: number } {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-bundle-'));
  const dist = path.join(work, 'dist');
  const started = Date.now();
  // A cache folder of its own per build, so that neither build reuses the other's modules.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    env: { ...process.env, ...env, TMPDIR: work },
    encoding: 'utf8',
  });
  const seconds = (Date.now() - started) / 1000;
  // The status is null when the process was killed or could not start, so that case stops the run
  // here too.
  if (result.status !== 0) throw new Error(`web export failed:\n${result.stdout}${result.stderr}`);
  const folder = path.join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of fs.readdirSync(folder).filter((n) => n.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(folder, name));
    raw += bytes.length;
    // Each script is compressed on its own before adding up, because the files are separate
    // downloads.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  fs.rmSync(work, { recursive: true, force: true });
  return { raw, gzip, seconds };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
console.log('| build | scripts | gzip | export time |');
console.log('| --- | --- | --- | --- |');
for (const build of BUILDS) {
  const { raw, gzip, seconds } = exportWeb(build.env);
  console.log(`| ${build.name} | ${kb(raw)} | ${kb(gzip)} | ${seconds.toFixed(1)} s |`);
}
