import { PENDING_WINDOW_MS } from '@/lib/domain/arenas';
import { isPending, migrationTargetSol } from '@/lib/domain/arenaRules';
import { formatSol, formatTokens, shortAddr, toNumber } from '@/lib/format';
import { formatTinyPrice } from '@/lib/priceText';
import { formatUsd } from '@/lib/usdText';
import { webAddress } from '@/lib/platform/browserAddress';
import type { ShareOutcome } from '@/lib/platform/sharePort';
import type { Token } from '@/lib/domain/types';
import { LAMPORTS_PER_SOL } from '@/lib/units';

// What the token page shows for a record at a time. Every figure has a reading for a missing
// or unreadable field: a dash where a number would stand.

export const DASH = '—';

export type TokenView = 'loading' | 'failed' | 'out' | 'full';
export type ActionPanel = 'open-market' | 'migrated' | 'migrating' | 'trade';

export const MIGRATING_TEXT = 'Migrating to Raydium — trading is paused';
export const MIGRATED_LINE = 'Migrated';

/** Which of the page's views to draw, tested in this order. */
export function tokenView(token: Token | null, error: string | null, now: number): TokenView {
  if (!token) return error ? 'failed' : 'loading';
  return isPending(token) && pendingRemaining(token, now) === 0 ? 'out' : 'full';
}

/**
 * Milliseconds left of a pending token's opening window: 0 when not pending, null when the
 * creation time cannot be read (so the page says the window is over without counting down).
 */
export function pendingRemaining(token: Token, now: number): number | null {
  if (!isPending(token)) return 0;
  const created = toNumber(token.createdAt);
  if (!Number.isFinite(created) || created <= 0) return null;
  return Math.max(0, PENDING_WINDOW_MS - (now - created));
}

export type OpeningBox = { clock: string; fraction: number } | { clock: null; fraction: null };

/** The opening box of a pending token, or null when the token is not pending. */
export function openingBox(token: Token, now: number): OpeningBox | null {
  if (!isPending(token)) return null;
  const remaining = pendingRemaining(token, now);
  if (remaining === null || remaining <= 0) return { clock: null, fraction: null };
  return {
    clock: clockText(remaining),
    fraction: Math.min(1, Math.max(0, remaining / PENDING_WINDOW_MS)),
  };
}

/** Whole minutes and seconds, each at least two digits: 247000 ms gives "04:07". */
export function clockText(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

export function actionPanel(token: Token): ActionPanel {
  if (isPending(token) && token.arenaKey) return 'open-market';
  if (token.status === 'Migrated') return 'migrated';
  // The curve is closed while the pool is made: every trade would fail with the program's error.
  if (token.status === 'Migrating') return 'migrating';
  return 'trade';
}

function sol(lamports: unknown): number {
  return toNumber(lamports) / LAMPORTS_PER_SOL;
}

export type TokenStats = {
  price: string;
  marketCap: string;
  progress: string;
  /** Share of the bar to fill, 0 to 1. */
  progressFraction: number;
  migrationLine: string;
  /** Price and market cap in dollars, shown above the SOL figures, while a fresh price is held. */
  usd: { price: string; marketCap: string } | null;
};

export function tokenStats(token: Token, usdPerSol: number | null = null): TokenStats {
  const price = sol(token.currentPrice);
  const marketCap = sol(token.marketCapSol);
  const real = sol(token.realSolReserves);
  const target = migrationTargetSol(token);
  const known = Number.isFinite(real);
  // A migrated token has left the curve: its bar stays full, whatever reserves the record holds.
  const migrated = token.status === 'Migrated';
  // Never raised above 1, whatever the reserves; a negative reserve reads as an empty curve.
  const fraction = migrated ? 1 : known ? Math.min(1, Math.max(0, real / target)) : 0;
  return {
    price: Number.isFinite(price) ? `${formatTinyPrice(price)} SOL` : DASH,
    marketCap: Number.isFinite(marketCap) ? formatSol(marketCap) : DASH,
    progress: known || migrated ? `${(fraction * 100).toFixed(1)}%` : DASH,
    progressFraction: fraction,
    migrationLine: migrated
      ? MIGRATED_LINE
      : `${known ? real.toFixed(3) : DASH} / ${String(target)} SOL to migrate`,
    usd:
      usdPerSol === null
        ? null
        : {
            price: Number.isFinite(price) ? formatUsd(price * usdPerSol) : DASH,
            marketCap: Number.isFinite(marketCap) ? formatUsd(marketCap * usdPerSol) : DASH,
          },
  };
}

export type DetailRow = { label: string; value: string; address: string | null };

/** The about tab's detail rows; `address` is the account whose explorer page the row opens. */
export function detailRows(token: Token): DetailRow[] {
  const virtualSol = sol(token.virtualSolReserves);
  const virtualTokens = toNumber(token.virtualTokenReserves);
  return [
    { label: 'Mint', value: shortAddr(token.mint, 6), address: token.mint },
    token.bondingCurve
      ? {
          label: 'Bonding Curve',
          value: shortAddr(token.bondingCurve, 6),
          address: token.bondingCurve,
        }
      : { label: 'Bonding Curve', value: DASH, address: null },
    {
      label: 'Virtual SOL',
      value: Number.isFinite(virtualSol) ? formatSol(virtualSol) : DASH,
      address: null,
    },
    {
      label: 'Virtual Tokens',
      value: Number.isFinite(virtualTokens) ? formatTokens(virtualTokens) : DASH,
      address: null,
    },
  ];
}

/** The address of the token's page on the site: what Share sends, and copies without a sheet. */
export function tokenPageLink(mint: string, siteUrl: string): string {
  return `${siteUrl}/token/${mint}`;
}

export function shareText(token: Token, siteUrl: string): string {
  return `${token.name} ($${token.symbol}) on Quorvel — ${tokenPageLink(token.mint, siteUrl)}`;
}

export const LINK_COPIED_TEXT = 'Link copied';
export const LINK_NOT_COPIED_TEXT = 'Could not copy the link';
export const MINT_COPIED_TEXT = 'Mint copied';
export const MINT_NOT_COPIED_TEXT = 'Could not copy the mint';

/**
 * Whether a share ends in copying the link instead: where there is no share sheet (a desktop
 * browser) or it failed, not when the user closed it.
 */
export function shareCopiesLink(outcome: ShareOutcome): boolean {
  return outcome === 'unavailable' || outcome === 'failed';
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export type SocialKind = 'website' | 'twitter' | 'telegram';
export type SocialBases = { x: string; telegram: string };

/**
 * The address a social row opens, or null when it would lead anywhere but a web page: another
 * app's scheme, `javascript:` or this app's own links, which would hand the wallet session a
 * forged answer.
 */
export function socialAddress(kind: SocialKind, value: string, bases: SocialBases): string | null {
  if (kind === 'website' || value.startsWith('http')) return webAddress(value);
  // A value with a scheme of its own is a link to somewhere else, never a handle.
  if (SCHEME.test(value)) return null;
  if (kind === 'twitter') return webAddress(`${bases.x}/${value.replace('@', '')}`);
  return webAddress(`${bases.telegram}/${value}`);
}

export type SocialRow = { label: string; value: string; address: string | null };

export function socialRows(token: Token, bases: SocialBases): SocialRow[] {
  const rows: SocialRow[] = [];
  const add = (label: string, kind: SocialKind, value: string | null | undefined) => {
    if (typeof value === 'string' && value !== '') {
      rows.push({ label, value, address: socialAddress(kind, value, bases) });
    }
  };
  add('Website', 'website', token.website);
  add('Twitter', 'twitter', token.twitter);
  add('Telegram', 'telegram', token.telegram);
  return rows;
}

/** The swap site's page for the pair of SOL and this mint. */
export function swapAddress(mint: string, swapBase: string): string {
  return `${swapBase}/swap/SOL-${mint}`;
}
