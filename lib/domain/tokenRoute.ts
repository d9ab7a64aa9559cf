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

/** The site whose token links (`<SITE>/token/<mint>`, what Share sends) open the app. */
const SITE_HOST = 'quorvel.app';

/**
 * Where a link that reaches the app leads. A shared token link,
 * https://quorvel.app/token/<mint> (any query or fragment dropped), leads to that token's page,
 * its last segment handed on as it is so that a link naming no token gets the page's own text;
 * one with no segment or more than one leads to the page with the whole rest, which names no
 * token either. Every other link (the wallets' answers on the app's own scheme) is left as it came.
 */
export function appLinkPath(link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return link;
  }
  if (url.protocol !== 'https:' || url.hostname.toLowerCase() !== SITE_HOST) return link;
  const rest = /^\/token\/(.*)$/.exec(url.pathname)?.[1];
  if (rest === undefined) return link;
  let segment: string;
  try {
    segment = decodeURIComponent(rest.replace(/\/$/, ''));
  } catch {
    segment = rest;
  }
  return `/token/${encodeURIComponent(segment === '' ? '-' : segment)}`;
}
