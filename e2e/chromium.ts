import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's chromium, found on the PATH, or wherever CHROME_BIN says. */
export function chromiumPath(): string {
  const configured = process.env['CHROME_BIN'];
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium was not found: install Debian\'s chromium (apt-get install -y chromium) or set CHROME_BIN.');
}
