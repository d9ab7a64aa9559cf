// Runs `expo export` for one platform with its own Metro cache (and finds that cache for the
// dev server of `npm start -- --dev`).
//
// Why a cache of its own: Metro's transform cache does not notice the app configuration, yet the
// web bundle carries it inlined (API_URL and the other overrides end up in `extra`). With one
// shared cache, an export pointed at the test simulator can silently ship a module transformed
// for another address. So each configuration (the text of app.config.ts and of the wallet table
// it reads, plus the override variables) gets its own cache folder under node_modules/.cache/,
// found again by its hash.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { precompressDir } from './serve-web.mjs';

export const OVERRIDES = [
  'API_URL',
  'RPC_URL',
  'PHANTOM_LINK_BASE',
  'SOLFLARE_LINK_BASE',
  'BACKPACK_LINK_BASE',
  'SOLANA_NETWORK',
  'EXPLORER_CLUSTER',
  'PROGRAM_ID',
  'MWA_CHAIN',
  'MWA_TIMEOUT_MS',
  'SWAP_API_URL',
  'SWAP_API_KEY',
  'SWAP_PROGRAM_IDS',
  'SOL_USD_FEED',
  'EAS_PROJECT_ID',
  'GOOGLE_SERVICES_JSON',
  // Set only for the browser tests' build: the web push twin's stand-in device (see
  // lib/platform/notifications.web.ts). Listed here so no other build inherits or shares it.
  'EXPO_PUBLIC_E2E_PUSH_SEAM',
];

export function cacheDirFor(root, env) {
  const hash = createHash('sha256');
  for (const file of ['app.config.ts', 'lib/domain/walletProfiles.json']) {
    try {
      hash.update(readFileSync(path.join(root, file)));
    } catch {
      // no such file: the rest decides
    }
  }
  for (const key of OVERRIDES) hash.update(`\0${key}=${env[key] ?? ''}`);
  return path.join(
    root,
    'node_modules',
    '.cache',
    'quorvel-metro',
    hash.digest('hex').slice(0, 16),
  );
}

/**
 * @param {{ root: string, platform: 'web' | 'android', outDir: string, env?: NodeJS.ProcessEnv, logFile?: string, expoBin?: string }} options
 * @returns {Promise<{ code: number, tail: string }>} the exit code and the last part of the output
 */
export function expoExport({ root, platform, outDir, env = process.env, logFile, expoBin }) {
  const tmp = cacheDirFor(root, env);
  mkdirSync(tmp, { recursive: true });
  const child = spawn(
    expoBin ?? path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Never stop to ask a question or wait for the network.
      env: { ...env, TMPDIR: tmp, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  const log = logFile ? createWriteStream(logFile) : null;
  let tail = '';
  const keep = (chunk) => {
    log?.write(chunk);
    tail = (tail + chunk.toString()).slice(-6000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const done = new Promise((resolve) => {
    child.on('error', (error) => resolve({ code: 127, tail: error.message }));
    child.on('close', (code, signal) => {
      log?.end();
      const result = { code: code ?? (signal ? 128 : 1), tail };
      if (result.code !== 0 || platform !== 'web') return resolve(result);
      // The web server sends these as they are, so a page load compresses nothing itself.
      precompressDir(path.resolve(root, outDir)).then(
        () => resolve(result),
        (error) => resolve({ code: 1, tail: `${tail}\nprecompressing failed: ${error.message}` }),
      );
    });
  });
  done.child = child;
  return done;
}
