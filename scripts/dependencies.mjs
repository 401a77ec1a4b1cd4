// Installs the locked npm packages of each package folder (the app and the hosted functions) when
// its node_modules is missing or older than its lock file.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const PACKAGE_DIRS = ['.', 'firebase/functions'];

function dependenciesCurrent(dir) {
  const marker = join(dir, 'node_modules/.package-lock.json');
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(join(dir, 'package-lock.json')).mtimeMs;
}

export function ensureDependencies() {
  for (const dir of PACKAGE_DIRS) {
    if (dependenciesCurrent(dir)) continue;
    console.log(`\n=== install (${dir}) ===`);
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit', cwd: dir });
    if (result.status !== 0) {
      console.error('\ninstall failed');
      process.exit(result.status ?? 1);
    }
  }
}
