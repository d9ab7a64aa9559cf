import { PublicKey } from '@solana/web3.js';

// Plain settings resolution, kept free of Expo imports so that it can be tested with any
// `extra` block. `lib/config.ts` feeds it the build configuration.

export type Extra = {
  apiUrl?: unknown;
  rpcUrl?: unknown;
  solanaNetwork?: unknown;
  programId?: unknown;
  phantomLinkBase?: unknown;
  solflareLinkBase?: unknown;
  backpackLinkBase?: unknown;
};

export const DEFAULTS = {
  apiUrl: 'https://api.quorvel.app',
  rpcUrl: 'https://api.mainnet-beta.solana.com',
  solanaNetwork: 'mainnet-beta',
  programId: 'D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw',
  phantomLinkBase: 'https://phantom.app/ul/v1',
  solflareLinkBase: 'https://solflare.com/ul/v1',
  backpackLinkBase: 'https://backpack.app/ul/v1',
} as const;

export type Settings = {
  API_URL: string;
  RPC_URL: string;
  SOLANA_NETWORK: string;
  PHANTOM_LINK_BASE: string;
  SOLFLARE_LINK_BASE: string;
  BACKPACK_LINK_BASE: string;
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
  const e = extra && typeof extra === 'object' ? extra : {};
  const configured = e.programId === undefined ? null : parseKey(e.programId);
  return {
    API_URL: stripSlash(text(e.apiUrl, DEFAULTS.apiUrl)),
    RPC_URL: text(e.rpcUrl, DEFAULTS.rpcUrl),
    SOLANA_NETWORK: text(e.solanaNetwork, DEFAULTS.solanaNetwork),
    PHANTOM_LINK_BASE: stripSlash(text(e.phantomLinkBase, DEFAULTS.phantomLinkBase)),
    SOLFLARE_LINK_BASE: stripSlash(text(e.solflareLinkBase, DEFAULTS.solflareLinkBase)),
    BACKPACK_LINK_BASE: stripSlash(text(e.backpackLinkBase, DEFAULTS.backpackLinkBase)),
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
