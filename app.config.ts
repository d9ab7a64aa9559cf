import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { wallets } from './lib/domain/walletProfiles.json';
import { version } from './package.json';

// Deployment values. API_URL, RPC_URL, EXPLORER_CLUSTER, SOL_USD_FEED, the wallets' link bases and
// the swap settings (SWAP_API_URL, SWAP_API_KEY, SWAP_PROGRAM_IDS) can be
// overridden at build time, so the same code runs against the local simulator (`npm start`) or a
// staging backend.
// EAS_PROJECT_ID and GOOGLE_SERVICES_JSON have no defaults: a made-up project id would have a
// phone ask for push tokens of a project that does not exist. A bad value stops the build here,
// with one line naming the setting, instead of a build that fails later on the phone.
const env = process.env;

const PACKAGE = 'app.quorvel';

/** The store's build number: raise it by one for every upload. The version text is package.json's. */
const ANDROID_VERSION_CODE = 1;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The EAS project id from the environment, or undefined when none is given. */
export function easProjectId(value: string | undefined): string | undefined {
  const id = value?.trim() ?? '';
  if (id === '') return undefined;
  if (!UUID.test(id)) {
    throw new Error(`EAS_PROJECT_ID must be the project's UUID from expo.dev, not "${id}"`);
  }
  return id;
}

/**
 * The Firebase configuration file from the environment (a path, relative to the project or
 * absolute), checked to exist, to be JSON and to hold a client for this app's package.
 */
export function googleServicesFile(
  value: string | undefined,
  root: string,
  packageName: string = PACKAGE,
): string | undefined {
  const given = value?.trim() ?? '';
  if (given === '') return undefined;
  const file = path.resolve(root, given);
  let text: string;
  try {
    if (!statSync(file).isFile()) throw new Error('not a file');
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`GOOGLE_SERVICES_JSON: no file at ${file}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`GOOGLE_SERVICES_JSON: ${file} is not JSON`);
  }
  const clients = (parsed as { client?: unknown } | null)?.client;
  const packages = Array.isArray(clients)
    ? clients.map((c) => c?.client_info?.android_client_info?.package_name)
    : [];
  if (!packages.includes(packageName)) {
    throw new Error(`GOOGLE_SERVICES_JSON: ${file} has no Android client for ${packageName}`);
  }
  return file;
}

/** The build profiles of eas.json that make an app for users (an APK for testers, the store's). */
export const RELEASE_PROFILES = ['preview', 'production'];

/** Solana's own public endpoints (api.mainnet-beta.solana.com and its kin). */
const PUBLIC_SOLANA_RPC = /^api(\.[a-z-]+)?\.solana\.com$/i;

/** Whether the address is one of Solana's public JSON-RPC endpoints. */
export function isPublicSolanaRpc(url: string): boolean {
  try {
    return PUBLIC_SOLANA_RPC.test(new URL(url).hostname);
  } catch {
    return false;
  }
}

/**
 * The chain node of the build. Development and test builds fall back to Solana's public endpoint;
 * a release build (EAS_BUILD_PROFILE preview or production) must name its own node, since the
 * public one is rate-limited and Solana asks that it not be used in production.
 */
export function rpcUrl(value: string | undefined, profile: string | undefined): string {
  const url = value?.trim() ?? '';
  const release = RELEASE_PROFILES.includes(profile?.trim() ?? '');
  if (!release) return url || 'https://api.mainnet-beta.solana.com';
  if (url === '' || isPublicSolanaRpc(url)) {
    throw new Error(
      `RPC_URL must name the release's own Solana node: Solana's public endpoint${url ? ` (${url})` : ''} is rate-limited and not for production`,
    );
  }
  return url;
}

/** The explorer's clusters; lib/settings.ts reads the same names (EXPLORER_CLUSTERS). */
const EXPLORER_CLUSTERS = ['mainnet-beta', 'devnet', 'testnet', 'custom'];

/**
 * The explorer's cluster for the transaction and address links. Without one, a build on devnet or
 * testnet (SOLANA_NETWORK) keeps its links there and any other build opens mainnet; `custom`
 * has the explorer read the chain from the build's RPC_URL.
 */
export function explorerCluster(value: string | undefined, network: string | undefined): string {
  const cluster = value?.trim() ?? '';
  if (cluster === '') {
    const own = network?.trim();
    return own === 'devnet' || own === 'testnet' ? own : 'mainnet-beta';
  }
  if (!EXPLORER_CLUSTERS.includes(cluster)) {
    throw new Error(
      `EXPLORER_CLUSTER must be mainnet-beta, devnet, testnet or custom, not "${cluster}"`,
    );
  }
  return cluster;
}

/** Pyth's sponsored SOL/USD price-feed account on mainnet (shard 0). */
const SOL_USD_FEED = '7UVimffxr9ow1uXYxsr4LHAcV58mLzhmwaeKvJ1pjLiE';
const BASE58_KEY = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;

/** The SOL/USD price-feed account the dollar figures are read from: Pyth's own by default. */
export function solUsdFeed(value: string | undefined): string {
  const feed = value?.trim() ?? '';
  if (feed === '') return SOL_USD_FEED;
  if (!BASE58_KEY.test(feed)) {
    throw new Error(`SOL_USD_FEED must be an account address in Base58, not "${feed}"`);
  }
  return feed;
}

/**
 * Each wallet's link base under its `extra` key, from its setting in the environment or the
 * wallet's own address: one entry per wallet of lib/domain/walletProfiles.json.
 */
export function walletLinkBases(environment: Record<string, string | undefined>) {
  return Object.fromEntries(
    wallets.map((w) => [w.linkBaseExtraKey, environment[w.linkBaseSetting] || w.defaultLinkBase]),
  );
}

const projectId = easProjectId(env.EAS_PROJECT_ID);
const rpc = rpcUrl(env.RPC_URL, env.EAS_BUILD_PROFILE);
const cluster = explorerCluster(env.EXPLORER_CLUSTER, env.SOLANA_NETWORK);
const feed = solUsdFeed(env.SOL_USD_FEED);
const firebaseFile = googleServicesFile(env.GOOGLE_SERVICES_JSON, __dirname);

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel',
  scheme: 'quorvel',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B0B0D',
  android: {
    package: PACKAGE,
    versionCode: ANDROID_VERSION_CODE,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#0B0B0D' },
    ...(firebaseFile ? { googleServicesFile: firebaseFile } : {}),
    // A shared token link opens the token page in the app once the site serves
    // /.well-known/assetlinks.json for this package (README, "Build for a phone"). The wallets'
    // answers stay on the app's own scheme.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'quorvel.app', pathPrefix: '/token/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    // Asked for by the native template, used by nothing here: the overlay permission is for
    // development tools. RECEIVE_BOOT_COMPLETED stays: it re-arms the price alerts' periodic
    // check (WorkManager, under expo-background-task) after the phone restarts.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
  },
  ios: { bundleIdentifier: PACKAGE },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-image',
    // Short sounds while the app is open: no recording, no playback in the background (so no
    // media foreground service).
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    'expo-asset',
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './assets/splash.png', backgroundColor: '#0B0B0D', imageWidth: 200 },
    ],
    'expo-status-bar',
    'expo-font',
    ['expo-notifications', { icon: './assets/icon.png', color: '#2BEE34' }],
    // The photo library only: the plugin blocks the camera and the microphone for every library.
    [
      'expo-image-picker',
      {
        photosPermission: 'Quorvel needs your photos to pick a token logo.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiUrl: env.API_URL || 'https://api.quorvel.app',
    rpcUrl: rpc,
    solanaNetwork: env.SOLANA_NETWORK || 'mainnet-beta',
    explorerCluster: cluster,
    programId: env.PROGRAM_ID || 'D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw',
    mwaChain: env.MWA_CHAIN || 'solana:mainnet',
    // Set only by the browser tests' build, so a silent wallet's time-out comes within a test.
    ...(env.MWA_TIMEOUT_MS ? { mwaTimeoutMs: env.MWA_TIMEOUT_MS } : {}),
    swapApiUrl: env.SWAP_API_URL || 'https://api.jup.ag/swap/v2',
    // No key by default: keyless access is enough for one person's swaps, and a key in a build
    // is readable by anyone who has the app. A build given one (for a backend that forwards to
    // Jupiter) sends it as x-api-key.
    ...(env.SWAP_API_KEY ? { swapApiKey: env.SWAP_API_KEY } : {}),
    swapProgramIds: env.SWAP_PROGRAM_IDS || 'JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4',
    solUsdFeed: feed,
    ...walletLinkBases(env),
    ...(projectId ? { eas: { projectId } } : {}),
    router: { root: './routes' },
  },
};

export default config;
