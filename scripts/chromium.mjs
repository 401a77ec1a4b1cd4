// Finds a Chromium for the browser tests: CHROMIUM_PATH, then PATH, then Debian's package when apt-get can run.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of candidates) {
    const path = onPath(name);
    if (path) return path;
  }
  return null;
}

function canInstall() {
  return onPath('apt-get') !== null && process.getuid?.() === 0;
}

/**
 * Debian packages the browser tests need: the browser, text fonts for pixel checks, colour emoji for
 * the country flags, and ffmpeg for fake camera video.
 */
export function ensureBrowserTools() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!onPath('ffmpeg')) missing.push('ffmpeg');
  if (!existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf')) missing.push('fonts-dejavu-core');
  if (!existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'))
    missing.push('fonts-noto-color-emoji');
  if (missing.length > 0) {
    if (!canInstall()) {
      throw new Error(`Missing ${missing.join(', ')}; install them or set CHROMIUM_PATH.`);
    }
    console.log(`Installing ${missing.join(', ')} with apt-get`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  const path = findChromium();
  if (!path) throw new Error('Chromium was not found after installing it.');
  return path;
}
