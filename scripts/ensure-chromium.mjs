// Finds the Chromium the browser tests drive. Order: CHROMIUM_PATH, then `chromium` (or a close
// relative) on the PATH. On a Debian machine running as root a missing browser is installed from
// Debian's own package, since CI runs there with only the package mirrors reachable; anywhere
// else we stop with one line that says how to get it.
//
// Used as a module (`findChromium`, `ensureChromium`) by the test runner and the e2e harness,
// and as a command: `node scripts/ensure-chromium.mjs` prints the path it settled on.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
const FALLBACKS = ['/usr/bin/chromium', '/usr/lib/chromium/chromium'];

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser's path, or null. Never installs anything. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const dirs = (env.PATH || '').split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return FALLBACKS.find(isExecutable) ?? null;
}

function howToInstall(env) {
  if (env.CHROMIUM_PATH) {
    return `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file; point it at Chromium or unset it.`;
  }
  return existsSync('/etc/debian_version')
    ? 'Chromium not found: install it with `sudo apt-get install -y chromium`, or set CHROMIUM_PATH to its executable.'
    : 'Chromium not found: install Chromium (or Chrome) so that `chromium` is on the PATH, or set CHROMIUM_PATH to its executable.';
}

/**
 * Returns the browser's path, installing Debian's package first when that is possible.
 * Throws an Error whose message is the one line to show otherwise.
 */
export function ensureChromium(env = process.env, log = console.log) {
  const found = findChromium(env);
  if (found) return found;
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!env.CHROMIUM_PATH && asRoot && existsSync('/etc/debian_version')) {
    log("Chromium not found: installing Debian's package (apt-get install -y chromium)…");
    const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', 'chromium']]) {
      const run = spawnSync('apt-get', args, { stdio: 'inherit', env: aptEnv });
      if (run.status !== 0) {
        throw new Error(
          `apt-get ${args.join(' ')} failed (exit ${run.status ?? run.signal}); ${howToInstall(env)}`,
        );
      }
    }
    const installed = findChromium(env);
    if (installed) return installed;
  }
  throw new Error(howToInstall(env));
}

const invokedAs = process.argv[1] ? path.basename(process.argv[1]) : '';
if (invokedAs === 'ensure-chromium.mjs') {
  try {
    console.log(ensureChromium());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
