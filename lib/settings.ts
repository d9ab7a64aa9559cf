import { PublicKey } from '@solana/web3.js';

import { WALLET_PROFILES } from './domain/walletProfiles';

// Plain settings resolution, kept free of Expo imports so that it can be tested with any
// `extra` block. `lib/config.ts` feeds it the build configuration.

export type Extra = {
  apiUrl?: unknown;
  rpcUrl?: unknown;
  solanaNetwork?: unknown;
  explorerCluster?: unknown;
  programId?: unknown;
  mwaChain?: unknown;
  mwaTimeoutMs?: unknown;
  swapApiUrl?: unknown;
  swapApiKey?: unknown;
  swapProgramIds?: unknown;
  solUsdFeed?: unknown;
  /** Each wallet's link base, under the key its profile names (`phantomLinkBase`, …). */
  [walletLinkBase: string]: unknown;
};

export const DEFAULTS = {
  apiUrl: 'https://api.quorvel.app',
  rpcUrl: 'https://api.mainnet-beta.solana.com',
  solanaNetwork: 'mainnet-beta',
  programId: 'D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw',
  mwaChain: 'solana:mainnet',
  /** As long as the deep-link wallets are given to answer. */
  mwaTimeoutMs: 180000,
  swapApiUrl: 'https://api.jup.ag/swap/v2',
  /** Jupiter's aggregator program, as Jupiter publishes it. */
  swapProgramIds: 'JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4',
  /** Pyth's sponsored SOL/USD price-feed account on mainnet (shard 0). */
  solUsdFeed: '7UVimffxr9ow1uXYxsr4LHAcV58mLzhmwaeKvJ1pjLiE',
} as const;

/**
 * The clusters the explorer can show. `custom` reads the chain from the build's own RPC address
 * (a local simulator, a private node); app.config.ts checks the build setting against the same
 * names.
 */
export const EXPLORER_CLUSTERS = ['mainnet-beta', 'devnet', 'testnet', 'custom'] as const;
export type ExplorerCluster = (typeof EXPLORER_CLUSTERS)[number];

export type Settings = {
  API_URL: string;
  RPC_URL: string;
  SOLANA_NETWORK: string;
  /** The explorer's cluster that every transaction and address link opens on. */
  EXPLORER_CLUSTER: ExplorerCluster;
  /** Every wallet's deep-link base by its setting name (`PHANTOM_LINK_BASE`, …). */
  WALLET_LINK_BASES: Readonly<Record<string, string>>;
  PROGRAM_ID: PublicKey;
  /** False when the configured `programId` was no valid public key and the default is used. */
  PROGRAM_ID_CONFIGURED: boolean;
  /** The chain Mobile Wallet Adapter sessions authorize for (`solana:mainnet`). */
  MWA_CHAIN: string;
  /** How long one Mobile Wallet Adapter session may take; shortened only for the browser tests. */
  MWA_TIMEOUT_MS: number;
  /** The swap API a migrated token trades through (Jupiter's, or a backend forwarding to it). */
  SWAP_API_URL: string;
  /** Sent as `x-api-key` when the build names one; null for keyless access. */
  SWAP_API_KEY: string | null;
  /** The aggregator programs a swap transaction may call, besides the platform's own ones. */
  SWAP_PROGRAM_IDS: readonly string[];
  /** The SOL/USD price-feed account; an invalid setting falls back to Pyth's own. */
  SOL_USD_FEED: PublicKey;
};

function milliseconds(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1000 && n <= fallback
    ? n
    : fallback;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function parseKey(value: unknown): PublicKey | null {
  if (typeof value !== 'string') return null;
  try {
    const key = new PublicKey(value);
    return key.toBase58() === value ? key : null;
  } catch {
    return null;
  }
}

function isExplorerCluster(value: string): value is ExplorerCluster {
  return (EXPLORER_CLUSTERS as readonly string[]).includes(value);
}

// Without a cluster of its own, a build on devnet or testnet keeps its links on that network.
function explorerCluster(value: unknown, network: string): ExplorerCluster {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return network === 'devnet' || network === 'testnet' ? network : 'mainnet-beta';
  }
  const cluster = typeof value === 'string' ? value.trim() : '';
  if (isExplorerCluster(cluster)) return cluster;
  throw new Error(
    `EXPLORER_CLUSTER must be mainnet-beta, devnet, testnet or custom, not ${JSON.stringify(value)}`,
  );
}

/** A comma-separated list of program ids; a misspelt one stops the build with its name. */
function programIds(value: unknown): string[] {
  const listed = text(value, DEFAULTS.swapProgramIds)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  for (const id of listed) {
    if (!parseKey(id)) {
      throw new Error(`SWAP_PROGRAM_IDS must list Base58 program ids, not ${JSON.stringify(id)}`);
    }
  }
  return listed;
}

export function resolveSettings(extra: Extra | null | undefined): Settings {
  const e: Extra = extra && typeof extra === 'object' ? extra : {};
  const configured = e.programId === undefined ? null : parseKey(e.programId);
  const linkBases: Record<string, string> = {};
  for (const wallet of WALLET_PROFILES) {
    linkBases[wallet.linkBaseSetting] = stripSlash(
      text(e[wallet.linkBaseExtraKey], wallet.defaultLinkBase),
    );
  }
  const network = text(e.solanaNetwork, DEFAULTS.solanaNetwork);
  return {
    API_URL: stripSlash(text(e.apiUrl, DEFAULTS.apiUrl)),
    RPC_URL: text(e.rpcUrl, DEFAULTS.rpcUrl),
    SOLANA_NETWORK: network,
    EXPLORER_CLUSTER: explorerCluster(e.explorerCluster, network),
    WALLET_LINK_BASES: linkBases,
    PROGRAM_ID: configured ?? new PublicKey(DEFAULTS.programId),
    PROGRAM_ID_CONFIGURED: e.programId === undefined || configured !== null,
    MWA_CHAIN: text(e.mwaChain, DEFAULTS.mwaChain),
    MWA_TIMEOUT_MS: milliseconds(e.mwaTimeoutMs, DEFAULTS.mwaTimeoutMs),
    SWAP_API_URL: stripSlash(text(e.swapApiUrl, DEFAULTS.swapApiUrl)),
    SWAP_API_KEY: text(e.swapApiKey, '') || null,
    SWAP_PROGRAM_IDS: programIds(e.swapProgramIds),
    SOL_USD_FEED: parseKey(e.solUsdFeed) ?? new PublicKey(DEFAULTS.solUsdFeed),
  };
}

export const EXPLORER_BASE = 'https://explorer.solana.com';

/**
 * A transaction's or an address's page on the explorer. Mainnet links carry no cluster, as they
 * always have; a custom cluster names the RPC address for the explorer to read from.
 */
export function explorerLink(
  base: string,
  settings: Pick<Settings, 'EXPLORER_CLUSTER' | 'RPC_URL'>,
  kind: 'address' | 'tx',
  id: string,
): string {
  const link = `${base}/${kind}/${id}`;
  switch (settings.EXPLORER_CLUSTER) {
    case 'mainnet-beta':
      return link;
    case 'custom':
      return `${link}?cluster=custom&customUrl=${encodeURIComponent(settings.RPC_URL)}`;
    default:
      return `${link}?cluster=${settings.EXPLORER_CLUSTER}`;
  }
}
