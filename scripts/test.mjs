// `npm test`: every check the project has, in order, stopping at the first step that fails.
//
//   typecheck        tsc --noEmit
//   format           prettier --check . (the formatting every file keeps)
//   deps             dependency-cruiser: the layer rules of .dependency-cruiser.cjs
//   lint             eslint . (with the colour and platform-twin rules)
//   config           the Android release configuration Expo resolves: permissions against
//                    scripts/config-allowlist.json, the link scheme, token App Links and launch
//                    mode of the main activity, android.versionCode, eas.json's build profiles,
//                    and the refusal of Solana's public RPC in a release build (check-config.ts)
//   unit             jest --ci (the unit tests beside the code)
//   export-web       expo export --platform web, pointed at the test simulator
//   export-android   expo export --platform android (keeps the device bundle building)
//   e2e              the browser tests (e2e/*.e2e.ts) against the web export and the simulator
//
// The last line is "<n> passed, <n> failed", counting unit and browser tests; a step that fails
// before any test could run (a type error, a failed export) counts as one failure, so a failed
// run never reads "0 failed".
//
// Options: --only a,b  run just these steps;  --skip a,b  leave these out;
//          -- <args>   passed to the browser tests' Jest (e.g. a test file to run alone).
// Environment: E2E_SIM_PORT (4310), E2E_WEB_PORT (4311) and E2E_WEB_DIR (dist-web) move the
// browser tests' peers, for a second run on the same machine; CHROMIUM_PATH picks the browser.
// E2E_REFUSE_WEBSOCKET=1 has the browser refuse every WebSocket, so the app runs its realtime
// channel on long-polling:  E2E_REFUSE_WEBSOCKET=1 node scripts/test.mjs --only export-web,e2e
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './ensure-chromium.mjs';
import { expoExport, OVERRIDES } from './expo-export.mjs';
import { SIM_SWAP_PROGRAM_ID } from './sim-process.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const ARTIFACTS = path.join(ROOT, 'artifacts');

const STEPS = [
  'typecheck',
  'format',
  'deps',
  'lint',
  'config',
  'unit',
  'export-web',
  'export-android',
  'e2e',
];

function parseArgs(argv) {
  const dash = argv.indexOf('--');
  const own = dash >= 0 ? argv.slice(0, dash) : argv;
  // `npm run test:e2e -- e2e/x.e2e.ts` hands the file over without a '--' of its own (npm takes
  // that one): arguments that are neither our options nor their values go to the browser tests.
  const takesValue = new Set(['--only', '--skip']);
  const loose = own.filter((arg, i) => !arg.startsWith('--') && !takesValue.has(own[i - 1]));
  const e2eArgs = dash >= 0 ? argv.slice(dash + 1) : loose;
  const list = (name) => {
    const at = own.indexOf(name);
    if (at < 0) return null;
    const names = (own[at + 1] ?? '').split(',').filter(Boolean);
    const unknown = names.filter((n) => !STEPS.includes(n));
    if (names.length === 0 || unknown.length > 0) {
      console.error(`${name} takes a comma-separated list of: ${STEPS.join(', ')}`);
      process.exit(2);
    }
    return names;
  };
  const only = list('--only');
  const skip = list('--skip') ?? [];
  return {
    steps: STEPS.filter((s) => (only ? only.includes(s) : true) && !skip.includes(s)),
    e2eArgs,
  };
}

const simPort = Number(process.env.E2E_SIM_PORT) || 4310;
const webDir = path.resolve(ROOT, process.env.E2E_WEB_DIR || 'dist-web');
const simUrl = `http://127.0.0.1:${simPort}`;

function withoutOverrides(env) {
  const copy = { ...env };
  for (const key of OVERRIDES) delete copy[key];
  return copy;
}

/** Runs a command with the terminal as its output; resolves to its exit code. */
function run(command, args, { env = process.env } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', () => resolve(127));
    child.on('close', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

function readJestCounts(file) {
  try {
    const result = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: result.numPassedTests ?? 0, failed: result.numFailedTests ?? 0 };
  } catch {
    return null;
  }
}

async function jestStep(name, extraArgs, env) {
  const out = path.join(ARTIFACTS, `jest-${name}.json`);
  rmSync(out, { force: true });
  const code = await run(
    path.join(BIN, 'jest'),
    ['--ci', '--json', `--outputFile=${out}`, ...extraArgs],
    { env },
  );
  const counts = readJestCounts(out);
  // Jest can fail without a failing test (a suite that does not compile, a global set-up that
  // throws): that is still a failure of the step.
  if (code !== 0 && (!counts || counts.failed === 0)) {
    return { ok: false, passed: counts?.passed ?? 0, failed: (counts?.failed ?? 0) + 1 };
  }
  return { ok: code === 0, passed: counts?.passed ?? 0, failed: counts?.failed ?? 0 };
}

function exportStep(platform, outDir, env) {
  return async () => {
    const logFile = path.join(ARTIFACTS, `export-${platform}.log`);
    const { code, tail } = await expoExport({ root: ROOT, platform, outDir, env, logFile });
    if (code !== 0) {
      process.stdout.write(tail.endsWith('\n') ? tail : `${tail}\n`);
      console.log(`(full log: ${path.relative(ROOT, logFile)})`);
    }
    return { ok: code === 0 };
  };
}

function commandStep(command, args) {
  return async () => ({ ok: (await run(path.join(BIN, command), args)) === 0 });
}

const { steps, e2eArgs } = parseArgs(process.argv.slice(2));

// The test build takes the deployment defaults for everything but the simulator's addresses.
const webEnv = {
  ...withoutOverrides(process.env),
  API_URL: simUrl,
  RPC_URL: `${simUrl}/rpc`,
  // The development wallet answers as each wallet of the table, one path per wallet.
  PHANTOM_LINK_BASE: `${simUrl}/ul/v1`,
  SOLFLARE_LINK_BASE: `${simUrl}/solflare/ul/v1`,
  BACKPACK_LINK_BASE: `${simUrl}/backpack/ul/v1`,
  // Its explorer links read the simulator's chain.
  EXPLORER_CLUSTER: 'custom',
  // Migrated tokens swap through the simulator's stand-in for Jupiter's swap API, whose
  // aggregator program is the simulator's own.
  SWAP_API_URL: `${simUrl}/jupiter/swap/v2`,
  SWAP_PROGRAM_IDS: SIM_SWAP_PROGRAM_ID,
  // The simulator's node serves the SOL/USD price feed at Pyth's own address.
  SOL_USD_FEED: '7UVimffxr9ow1uXYxsr4LHAcV58mLzhmwaeKvJ1pjLiE',
  // Lets a browser test hand a notification tap to the app; no other build carries it.
  EXPO_PUBLIC_E2E_PUSH_SEAM: '1',
  // A silent Mobile Wallet Adapter wallet ends in seconds, not three minutes.
  MWA_TIMEOUT_MS: '12000',
  // Without a project id the push starter stops before the stand-in device; any UUID will do.
  EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000e2e',
};

const RUNNERS = {
  typecheck: commandStep('tsc', ['--noEmit']),
  format: commandStep('prettier', ['--check', '--log-level', 'warn', '.']),
  deps: commandStep('depcruise', [
    '--config',
    '.dependency-cruiser.cjs',
    '--output-type',
    'err',
    'features',
    'lib',
    'ui',
    'shell',
    'routes',
    'index.ts',
  ]),
  lint: commandStep('eslint', ['.']),
  config: commandStep('tsx', ['scripts/check-config.ts']),
  unit: () => jestStep('unit', [], process.env),
  'export-web': exportStep('web', webDir, webEnv),
  'export-android': exportStep(
    'android',
    path.join(ROOT, 'dist-android'),
    withoutOverrides(process.env),
  ),
  e2e: async () => {
    let chromiumPath;
    try {
      chromiumPath = ensureChromium();
    } catch (error) {
      console.log(error.message);
      return { ok: false, passed: 0, failed: 1 };
    }
    console.log(`Chromium: ${chromiumPath}`);
    // The screenshots are this run's artefacts: none may be left over from an earlier one.
    rmSync(path.join(ARTIFACTS, 'screenshots'), { recursive: true, force: true });
    return jestStep('e2e', ['-c', 'e2e/jest.config.js', ...e2eArgs], {
      ...process.env,
      CHROMIUM_PATH: chromiumPath,
      E2E_WEB_DIR: webDir,
      E2E_SIM_PORT: String(simPort),
    });
  },
};

mkdirSync(ARTIFACTS, { recursive: true });
if (!existsSync(BIN)) {
  console.log('node_modules is missing: run `npm ci` first');
  process.exit(1);
}

let passed = 0;
let failed = 0;
let failedStep = null;
const started = Date.now();
for (const step of steps) {
  console.log(`\n=== ${step} ===`);
  const t0 = Date.now();
  const result = await RUNNERS[step]();
  passed += result.passed ?? 0;
  failed += result.failed ?? (result.ok ? 0 : 1);
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);
  if (!result.ok) {
    console.log(`--- ${step}: FAILED (${seconds} s)`);
    failedStep = step;
    break;
  }
  console.log(`--- ${step}: ok (${seconds} s)`);
}

const total = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  failedStep
    ? `\nStopped at ${failedStep} after ${total} s.`
    : `\nAll steps passed (${steps.join(', ')}) in ${total} s.`,
);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedStep ? 1 : 0);
