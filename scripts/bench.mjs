// Runs every benchmark in turn: each scripts/bench-<name>.ts prints its own tables and exits with
// 0 when its targets hold (or it has none), 2 when one was missed, anything else when it failed. Adding a benchmark
// is adding such a file. `npm run bench -- <name>...` runs only those.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureBrowserTools } from './chromium.mjs';
import { ensureDependencies } from './dependencies.mjs';

const TARGET_MISSED = 2;
const BUDGET_SECONDS = 300;

ensureDependencies();
const chromium = ensureBrowserTools();

const wanted = process.argv.slice(2);
const benches = readdirSync('scripts')
  .map((file) => /^bench-(.*)\.ts$/.exec(file)?.[1])
  .filter((name) => name && (wanted.length === 0 || wanted.includes(name)))
  .sort();

const started = Date.now();
const results = [];
for (const name of benches) {
  console.log(`\n### ${name}`);
  const t0 = Date.now();
  const { status } = spawnSync('npx', ['tsx', `scripts/bench-${name}.ts`], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  const outcome = status === 0 ? 'ok' : status === TARGET_MISSED ? 'TARGET MISSED' : 'FAILED';
  results.push({ bench: name, outcome, seconds: Math.round((Date.now() - t0) / 1000) });
}
if (benches.length === 0) console.log('No benchmarks found.');
const seconds = Math.round((Date.now() - started) / 1000);
console.log('\n### summary');
console.table(results);
const good = results.every((r) => r.outcome === 'ok');
console.log(
  `${good ? 'Every target holds' : 'NOT every target holds (see above)'}; ` +
    `the bench took ${seconds} s${seconds > BUDGET_SECONDS ? `, MORE than its ${BUDGET_SECONDS} s budget` : ''}.`,
);
process.exit(good && seconds <= BUDGET_SECONDS ? 0 : 1);
