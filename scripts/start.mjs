// `npm start`: the app as a web build on this machine, against the local simulator.
//
// 1. Every port the run takes is checked first (the web port, the simulator's and the one after
//    it, where the simulator opens its RPC subscription socket): a port that is taken is named
//    with the option that moves it, and nothing starts.
// 2. The simulator starts in demo mode (background traders and chatters) on 127.0.0.1:4000, at
//    4× real time, so a Stampede round (2 min) runs in 30 s: long enough to suggest a name and
//    vote, short enough to watch a launch within a minute.
// 3. Meanwhile the web build is exported with its addresses pointed at the simulator (API_URL,
//    RPC_URL, the explorer on the simulator's chain and the development wallet as every wallet's
//    link base) into dist-start-<sim port>/, so a second run on another simulator port keeps
//    its own build (and its own logs).
// 4. The export is served on 127.0.0.1:8081 with the single-page fallback; the address to open
//    is printed. Ctrl-C stops both.
//
// A static export rather than Metro's dev server: it needs no network and no watcher, and it is
// the same build the browser tests check. For editing with reload, `npm start -- --dev` runs
// `expo start --web` against the same simulator instead.
//
// Options: --speed X (simulator speed, default 4), --port N (web, 8081), --sim-port N (4000; it
//          takes N + 1 too),
//          --dev (Metro dev server instead of the static export), --control (the simulator's
//          loopback control interface, e.g. to make its development wallet sign with guards).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { cacheDirFor, expoExport, OVERRIDES } from './expo-export.mjs';
import { portProblems, portsOfRun, probePort } from './ports.mjs';
import { serveStatic } from './serve-web.mjs';
import { SIM_SWAP_PROGRAM_ID, startSimProcess } from './sim-process.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const ARTIFACTS = path.join(ROOT, 'artifacts');

function option(args, name, fallback) {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) {
    console.error(`${name} needs a value`);
    process.exit(2);
  }
  return value;
}

function portOption(args, name, fallback) {
  const value = Number(option(args, name, String(fallback)));
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    console.error(`${name} must be a port number`);
    process.exit(2);
  }
  return value;
}

const args = process.argv.slice(2);
const dev = args.includes('--dev');
const withControl = args.includes('--control');
const webPort = portOption(args, '--port', 8081);
const simPort = portOption(args, '--sim-port', 4000);
const speed = option(args, '--speed', '4');
if (!(Number(speed) > 0)) {
  console.error('--speed must be a positive number');
  process.exit(2);
}

const simUrl = `http://127.0.0.1:${simPort}`;
const OUT_DIR = path.join(ROOT, `dist-start-${simPort}`);
const SIM_LOG = `artifacts/start-sim-${simPort}.log`;
const EXPORT_LOG = `artifacts/start-export-${simPort}.log`;
const withSim = existsSync(path.join(ROOT, 'sim', 'main.ts'));
// Build-time overrides from the calling shell never reach this build: it is pointed at the local
// simulator, and the browser tests' own switches stay out of it.
const inherited = { ...process.env };
for (const key of OVERRIDES) delete inherited[key];
const appEnv = {
  ...inherited,
  API_URL: simUrl,
  RPC_URL: `${simUrl}/rpc`,
  // The development wallet answers as each wallet of the table, one path per wallet.
  PHANTOM_LINK_BASE: `${simUrl}/ul/v1`,
  SOLFLARE_LINK_BASE: `${simUrl}/solflare/ul/v1`,
  BACKPACK_LINK_BASE: `${simUrl}/backpack/ul/v1`,
  // The explorer reads the simulator's chain: its links show the run's own transactions.
  EXPLORER_CLUSTER: 'custom',
  // Migrated tokens swap through the simulator's stand-in for Jupiter's swap API, whose
  // aggregator program is the simulator's own.
  SWAP_API_URL: `${simUrl}/jupiter/swap/v2`,
  SWAP_PROGRAM_IDS: SIM_SWAP_PROGRAM_ID,
  // The simulator's node serves the SOL/USD price feed at Pyth's own address.
  SOL_USD_FEED: '7UVimffxr9ow1uXYxsr4LHAcV58mLzhmwaeKvJ1pjLiE',
  EXPO_NO_TELEMETRY: '1',
};

const cleanups = [];
let stopping = false;
async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled(cleanups.map((fn) => fn()));
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

async function exportWeb() {
  const running = expoExport({
    root: ROOT,
    platform: 'web',
    outDir: OUT_DIR,
    env: appEnv,
    logFile: path.join(ROOT, EXPORT_LOG),
  });
  cleanups.push(async () => running.child.exitCode === null && running.child.kill('SIGTERM'));
  const { code, tail } = await running;
  if (code !== 0) throw new Error(`web export failed (exit ${code}):\n${tail}`);
}

async function startSim() {
  if (!withSim) {
    console.log('sim/main.ts not found: the app runs without its simulator.');
    return null;
  }
  const sim = await startSimProcess({
    root: ROOT,
    port: simPort,
    args: ['--speed', speed, '--demo', ...(withControl ? ['--control'] : [])],
    logFile: path.join(ROOT, SIM_LOG),
  });
  cleanups.push(sim.stop);
  sim.child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`The simulator stopped (${signal ?? code}); see ${SIM_LOG}.`);
    shutdown(1);
  });
  console.log(`Simulator: ${sim.url} (demo mode, speed ${speed}×; log in ${SIM_LOG})`);
  return sim;
}

async function main() {
  if (!existsSync(BIN)) {
    console.error('node_modules is missing: run `npm ci` first');
    process.exit(1);
  }
  const taken = await portProblems(portsOfRun({ webPort, simPort, withSim }), probePort);
  if (taken.length > 0) {
    for (const line of taken) console.error(line);
    process.exit(1);
  }
  mkdirSync(ARTIFACTS, { recursive: true });

  if (dev) {
    await startSim();
    const devCache = cacheDirFor(ROOT, appEnv);
    mkdirSync(devCache, { recursive: true });
    const metro = spawn(path.join(BIN, 'expo'), ['start', '--web', '--port', String(webPort)], {
      cwd: ROOT,
      // Without this the dev server rewrites tsconfig.json to its own taste on every start.
      // Its own Metro cache, for the reason given in expo-export.mjs.
      env: { ...appEnv, EXPO_NO_TYPESCRIPT_SETUP: '1', TMPDIR: devCache },
      stdio: 'inherit',
    });
    cleanups.push(async () => metro.exitCode === null && metro.kill('SIGTERM'));
    metro.on('close', (code) => shutdown(code ?? 0));
    return;
  }

  console.log('Exporting the web build (about 15 s)…');
  const [sim] = await Promise.all([startSim(), exportWeb()]);
  const web = await serveStatic({ dir: OUT_DIR, port: webPort, host: '127.0.0.1' });
  cleanups.push(web.close);
  console.log(`\nQuorvel is running${sim ? ' against the simulator' : ''}. Open ${web.url}`);
  console.log('Press Ctrl-C to stop.');
}

main().catch((error) => {
  console.error(error.message);
  shutdown(1);
});
