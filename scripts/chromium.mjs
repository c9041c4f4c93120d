// The Chromium that the browser journeys and the bench drive, for scripts/test.mjs, scripts/bench.mjs and
// playwright.config.ts: CHROMIUM_PATH when set, else the first of `browserNames` on PATH. Playwright's own
// browser downloads are never used.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const browserNames = ['chromium', 'chromium-browser', 'google-chrome'];

function executableOnPath(name, path) {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  return null;
}

/** The browser's executable, or null when there is none (or CHROMIUM_PATH names a file that does not exist). */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const name of browserNames) {
    const found = executableOnPath(name, env.PATH ?? '');
    if (found) return found;
  }
  return null;
}

/** Why `findChromium` found nothing, and what to do about it. */
export function missingChromiumMessage(env = process.env) {
  const wanted = env.CHROMIUM_PATH
    ? `CHROMIUM_PATH points to ${env.CHROMIUM_PATH}, which does not exist.`
    : `No Chromium found on PATH (looked for ${browserNames.join(', ')}).`;
  return (
    `${wanted}\nInstall Chromium or Google Chrome (Debian/Ubuntu: sudo apt-get install chromium) ` +
    'or set CHROMIUM_PATH to its executable, then run the command again.'
  );
}

/**
 * `findChromium()`; with none, and this process root on Debian without CHROMIUM_PATH, installs Debian's
 * chromium package first. Null when there is still none: the caller says `missingChromiumMessage()`.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found || process.env.CHROMIUM_PATH) return found;
  const isDebianRoot =
    existsSync('/etc/debian_version') && typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isDebianRoot) return null;
  console.log('No Chromium found: installing Debian’s chromium package.');
  const install = spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], { stdio: 'inherit' });
  return install.status === 0 ? findChromium() : null;
}
