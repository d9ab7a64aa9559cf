import { PublicKey } from '@solana/web3.js';

import { WALLET_PROFILES } from './domain/walletProfiles';

// Plain settings resolution, kept free of Expo imports so that it can be tested with any
// `extra` block. `lib/config.ts` feeds it the build configuration.

export type Extra = {
  apiUrl?: unknown;
  rpcUrl?: unknown;
  solanaNetwork?: unknown;
  programId?: unknown;
  /** Each wallet's link base, under the key its profile names (`phantomLinkBase`, …). */
  [walletLinkBase: string]: unknown;
};

export const DEFAULTS = {
  apiUrl: 'https://api.quorvel.app',
  rpcUrl: 'https://api.mainnet-beta.solana.com',
  solanaNetwork: 'mainnet-beta',
  programId: 'D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw',
} as const;

export type Settings = {
  API_URL: string;
  RPC_URL: string;
  SOLANA_NETWORK: string;
  /** Every wallet's deep-link base by its setting name (`PHANTOM_LINK_BASE`, …). */
  WALLET_LINK_BASES: Readonly<Record<string, string>>;
  PROGRAM_ID: PublicKey;
  /** False when the configured `programId` was no valid public key and the default is used. */
  PROGRAM_ID_CONFIGURED: boolean;
};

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

export function resolveSettings(extra: Extra | null | undefined): Settings {
  const e: Extra = extra && typeof extra === 'object' ? extra : {};
  const configured = e.programId === undefined ? null : parseKey(e.programId);
  const linkBases: Record<string, string> = {};
  for (const wallet of WALLET_PROFILES) {
    linkBases[wallet.linkBaseSetting] = stripSlash(
      text(e[wallet.linkBaseExtraKey], wallet.defaultLinkBase),
    );
  }
  return {
    API_URL: stripSlash(text(e.apiUrl, DEFAULTS.apiUrl)),
    RPC_URL: text(e.rpcUrl, DEFAULTS.rpcUrl),
    SOLANA_NETWORK: text(e.solanaNetwork, DEFAULTS.solanaNetwork),
    WALLET_LINK_BASES: linkBases,
    PROGRAM_ID: configured ?? new PublicKey(DEFAULTS.programId),
    PROGRAM_ID_CONFIGURED: e.programId === undefined || configured !== null,
  };
}

export const EXPLORER_BASE = 'https://explorer.solana.com';

export function explorerLink(
  base: string,
  network: string,
  kind: 'address' | 'tx',
  id: string,
): string {
  const link = `${base}/${kind}/${id}`;
  return network === 'mainnet-beta' ? link : `${link}?cluster=${network}`;
}
