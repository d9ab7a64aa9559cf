// The `config` step of `npm test`: resolves the Android configuration with Expo (no Android SDK
// needed), reads the native libraries' own manifests and eas.json, and fails on any fault that
// scripts/configCheck.ts finds. The permissions the release manifest asks for are printed first.
//
//   npx tsx scripts/check-config.ts
//
// The environment is the caller's: a release shell's EAS_PROJECT_ID and GOOGLE_SERVICES_JSON are
// checked by app.config.ts here, as they will be by the build.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import {
  appLinks,
  checkConfig,
  libraryPermissions,
  type Allowlist,
  type LibraryManifest,
} from './configCheck';

const ROOT = path.resolve(__dirname, '..');
const ALLOWLIST = path.join(__dirname, 'config-allowlist.json');

function expoConfig(type: string, env: NodeJS.ProcessEnv) {
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--type', type, '--json'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  // app.config.ts names the bad setting on the first line of its error.
  const lines = `${result.stderr}${result.stdout}`.split('\n').filter((l) => l.trim() !== '');
  const reason = lines.find((l) => !/^Error: Error reading Expo config/.test(l)) ?? 'no output';
  return { ok: result.status === 0, stdout: result.stdout, reason: reason.replace(/^Error: /, '') };
}

function introspect(): Record<string, any> {
  const result = expoConfig('introspect', process.env);
  if (!result.ok) {
    console.log(`expo config failed: ${result.reason}`);
    process.exit(1);
  }
  return JSON.parse(result.stdout);
}

/** The public endpoint a release build must refuse. */
const PUBLIC_RPC = 'https://api.mainnet-beta.solana.com';

/** Null when a store build pointed at Solana's public endpoint stops with its one line. */
function publicRpcFault(): string | null {
  const release = expoConfig('public', {
    ...process.env,
    EAS_BUILD_PROFILE: 'production',
    RPC_URL: PUBLIC_RPC,
  });
  if (!release.ok && /^RPC_URL /.test(release.reason)) {
    console.log(`A production build on ${PUBLIC_RPC} stops: ${release.reason}`);
    return null;
  }
  return `app.config.ts: a production build with RPC_URL=${PUBLIC_RPC} was not refused`;
}

/** A package's folder: at the top of node_modules, or nested under the package that needs it. */
function packageDir(name: string): string | null {
  const top = path.join(ROOT, 'node_modules', name);
  if (existsSync(top)) return top;
  for (const owner of readdirSync(path.join(ROOT, 'node_modules'))) {
    const nested = path.join(ROOT, 'node_modules', owner, 'node_modules', name);
    if (existsSync(nested)) return nested;
  }
  return null;
}

/** The manifests Gradle merges in from the native modules the build links. */
function libraryManifests(autolinked: string[]): LibraryManifest[] {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const names = [...new Set([...autolinked, ...Object.keys(pkg.dependencies ?? {})])].sort();
  const found: LibraryManifest[] = [];
  for (const name of names) {
    const dir = packageDir(name);
    const file = dir && path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!file || !existsSync(file)) continue;
    found.push({ source: name, permissions: libraryPermissions(readFileSync(file, 'utf8')) });
  }
  return found;
}

const config = introspect();
const easPath = path.join(ROOT, 'eas.json');
const report = checkConfig(
  {
    version: config.version,
    android: config.android,
    manifest: config._internal?.modResults?.android?.manifest,
    libraries: libraryManifests(config._internal?.autolinkedModules ?? []),
    easJson: existsSync(easPath) ? JSON.parse(readFileSync(easPath, 'utf8')) : undefined,
  },
  JSON.parse(readFileSync(ALLOWLIST, 'utf8')) as Allowlist,
);

console.log('The release manifest asks for:');
for (const p of report.permissions) {
  const cap = p.maxSdkVersion === undefined ? '' : ` (up to API ${p.maxSdkVersion})`;
  console.log(`  ${p.name}${cap}  from ${p.sources.join(', ')}`);
}
const rpcFault = publicRpcFault();
if (rpcFault) report.faults.push(rpcFault);
console.log('Links it opens:');
for (const link of appLinks(config._internal?.modResults?.android?.manifest)) {
  console.log(`  ${link}`);
}
if (report.faults.length > 0) {
  console.log('');
  for (const fault of report.faults) console.log(`config: ${fault}`);
  process.exit(1);
}
console.log(
  `version ${config.version}, versionCode ${config.android?.versionCode}; eas.json profiles ok`,
);
