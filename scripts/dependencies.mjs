// Installs the locked npm packages of each package folder (the app and the hosted functions) when
// its node_modules is missing or older than its lock file.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { stage } from './stage.mjs';

const PACKAGE_DIRS = ['.', 'firebase/functions'];

function dependenciesCurrent(dir) {
  const marker = join(dir, 'node_modules/.package-lock.json');
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(join(dir, 'package-lock.json')).mtimeMs;
}

/** Installs what is missing; a green install prints one line, a failed one all npm wrote. */
export function ensureDependencies() {
  for (const dir of PACKAGE_DIRS) {
    if (dependenciesCurrent(dir)) continue;
    const line = stage(`install (${dir})`);
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: dir,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) {
      line.failed(
        `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? `${result.error}\n` : ''}`,
        result.status,
      );
    }
    line.ok();
  }
}
