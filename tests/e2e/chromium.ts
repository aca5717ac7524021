// Debian's Chromium, found on PATH; installed through apt when the tests run as root and it is missing.
import { execFileSync, execSync } from 'node:child_process';

function onPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not this name
    }
  }
  return process.env.CHROMIUM_PATH || undefined;
}

export function chromiumPath(): string {
  const found = onPath();
  if (found) return found;
  if (process.getuid?.() === 0) {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath();
    if (installed) return installed;
  }
  throw new Error('Chromium is missing: install it with `sudo apt-get install chromium fonts-noto-cjk`.');
}
