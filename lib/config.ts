import Constants from 'expo-constants';
import { PublicKey } from '@solana/web3.js';

import { EXPLORER_BASE, explorerLink, resolveSettings, type Extra } from './settings';
import { encodeText } from './text';

const expoConfig = Constants.expoConfig;
const settings = resolveSettings(expoConfig?.extra as Extra | undefined);

export const API_URL = settings.API_URL;
export const RPC_URL = settings.RPC_URL;
export const SOLANA_NETWORK = settings.SOLANA_NETWORK;
export const EXPLORER_CLUSTER = settings.EXPLORER_CLUSTER;
/** An invalid configured id never stops the app: the default program is used instead. */
export const PROGRAM_ID = settings.PROGRAM_ID;
export const PROGRAM_ID_CONFIGURED = settings.PROGRAM_ID_CONFIGURED;
/** The account the SOL/USD price is read from, for the dollar figures. */
export const SOL_USD_FEED = settings.SOL_USD_FEED;
/** Every wallet's deep-link base by its setting name (`PHANTOM_LINK_BASE`, …), for the table. */
export const WALLET_LINK_BASES = settings.WALLET_LINK_BASES;
export const MWA_CHAIN = settings.MWA_CHAIN;
export const MWA_TIMEOUT_MS = settings.MWA_TIMEOUT_MS;
export const SWAP_API_URL = settings.SWAP_API_URL;
export const SWAP_API_KEY = settings.SWAP_API_KEY;
export const SWAP_PROGRAM_IDS = settings.SWAP_PROGRAM_IDS;

export const SITE_URL = 'https://quorvel.app';
export const X_BASE = 'https://x.com';
export const TELEGRAM_BASE = 'https://t.me';
export const SWAP_BASE = 'https://jup.ag';
export const COMMUNITY_LINKS = {
  x: 'https://x.com/quorvel',
  telegram: 'https://t.me/quorvel',
  discord: 'https://discord.gg/quorvel',
  website: SITE_URL,
} as const;

export const FEE_WALLET = new PublicKey('459b53v2qXzMuR3o3or7GNYCAUtfP5eYDdcYBKJmtRVL');
export const TOKEN_2022_PROGRAM_ID = new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb');
export const ASSOCIATED_TOKEN_PROGRAM_ID = new PublicKey(
  'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL',
);
export { LAMPORTS_PER_SOL, TOKEN_DECIMALS } from './units';

export const APP_VERSION: string = expoConfig?.version || '0.1.0';
export const PUSH_PROJECT_ID: string | undefined = (
  expoConfig?.extra as { eas?: { projectId?: string } } | undefined
)?.eas?.projectId;

// An address or signature from outside is one path segment of the link, whatever it holds.
export function explorerAddress(address: string): string {
  return explorerLink(EXPLORER_BASE, settings, 'address', encodeText(address));
}

export function explorerTx(signature: string): string {
  return explorerLink(EXPLORER_BASE, settings, 'tx', encodeText(signature));
}
