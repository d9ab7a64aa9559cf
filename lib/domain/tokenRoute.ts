import { PublicKey } from '@solana/web3.js';

// Every road to a token page (the launch banner, the opening panel, the token list, holdings, a
// notification tap) goes through here, so a mint from outside reaches the router only when it is
// a Solana address, and always as one encoded path segment.

/** The shape of a base58 public key: a cheap first check before the full one. */
export const BASE58_ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;

/** True for a base58 text that spells a 32-byte public key in its canonical form. */
export function isMintAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !BASE58_ADDRESS.test(value)) return false;
  try {
    return new PublicKey(value).toBase58() === value;
  } catch {
    return false;
  }
}

/** The token page's path for a mint, or null when the mint is not an address. */
export function tokenHref(mint: unknown): string | null {
  return isMintAddress(mint) ? `/token/${encodeURIComponent(mint)}` : null;
}
