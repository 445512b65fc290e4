/*
 * Finds a browser path by checking an explicit setting first, then asking the shell for three
 * command names in order.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Chromium for the browser tests: CHROME_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROME_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROME_PATH is ${set}, but there is no file there`);
    return set;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // For an unknown name `command -v` exits non-zero and execFileSync throws, so the catch moves
    // on to the next name.
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (Debian: apt-get install -y chromium) or set CHROME_PATH.',
  );
}
