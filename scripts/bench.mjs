// Runs every benchmark script in turn; each prints its own table.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureBrowserTools } from './chromium.mjs';
import { ensureDependencies } from './dependencies.mjs';

ensureDependencies();
const chromium = ensureBrowserTools();

const benches = readdirSync('scripts')
  .filter((name) => /^bench-.*\.ts$/.test(name))
  .sort();

let failed = false;
for (const name of benches) {
  console.log(`\n### ${name.replace(/^bench-|\.ts$/g, '')}`);
  const result = spawnSync('npx', ['tsx', `scripts/${name}`], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) failed = true;
}
if (benches.length === 0) console.log('No benchmarks found.');
process.exit(failed ? 1 : 0);
