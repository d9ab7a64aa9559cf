import { isArenaKey, PENDING_WINDOW_MS } from '@/lib/domain/arenas';
import { isPending, migrationTargetSol, pendingRemainingMs } from '@/lib/domain/arenaRules';
import {
  createdMs,
  formatPct,
  formatPrice,
  resolveImage,
  shortAddr,
  timeAgo,
  toNumber,
} from '@/lib/format';
import { formatTinyPrice } from '@/lib/priceText';
import { formatUsd } from '@/lib/usdText';
import type { ArenaKey, Token } from '@/lib/domain/types';
import { LAMPORTS_PER_SOL } from '@/lib/units';
import { tradesOf } from './tokenList';

// What one token card shows, worked out from the token and the time. Records come from the
// wire, so every value here has a reading for missing, empty, unreadable or absurd fields.

export const NEW_FOR_MS = 600_000;
export const HOT_TRADES = 60;
export const TRENDING_TRADES = 25;
/** The progress bar never draws thinner than this share, so an empty curve still shows a bar. */
export const MIN_BAR_PERCENT = 3;

export type CardBadge = 'new' | 'hot' | 'trending' | null;
export type PillTone = 'gold' | 'bull' | 'green' | 'muted';
export type BarTone = 'green' | 'gold' | 'bull';

export type CardView = {
  title: string;
  symbol: string;
  age: string;
  arenaKey: ArenaKey | null;
  pending: boolean;
  badge: CardBadge;
  price: string;
  /** The change pill, or null when the card shows the market cap instead. */
  change: { text: string; up: boolean } | null;
  marketCap: string;
  pill: { text: string; tone: PillTone };
  progress: { reserves: string; target: string; barPercent: number; tone: BarTone };
};

/** Whole minutes and seconds, each at least two digits: 125000 ms gives "02:05". */
export function clockText(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const mm = String(Math.floor(s / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

/** Time left before a pending token drops out, never more than the whole window. */
export function pendingLeftMs(token: Token, now: number): number {
  // A creation time in the future would otherwise count down from beyond the window.
  return Math.min(pendingRemainingMs(token, now), PENDING_WINDOW_MS);
}

function solOf(lamports: unknown): number {
  return toNumber(lamports) / LAMPORTS_PER_SOL;
}

function twoDecimals(a: number): string {
  // toFixed switches to exponent form past 1e21 anyway; say so in three digits instead.
  return a < 1e21 ? a.toFixed(2) : a.toExponential(2);
}

/** A number as it is, with no fixed decimals. */
function plainNumber(a: number): string {
  return a < 1e21 ? String(a) : a.toExponential(2);
}

function statusPill(token: Token, pending: boolean, now: number): CardView['pill'] {
  if (pending) {
    const left = pendingLeftMs(token, now);
    return { text: left > 0 ? `PENDING · ${clockText(left)}` : 'EXPIRED', tone: 'gold' };
  }
  if (token.status === 'Migrating') return { text: 'MIGRATING', tone: 'bull' };
  if (token.status === 'Migrated') return { text: 'MIGRATED', tone: 'green' };
  return { text: 'ACTIVE', tone: 'muted' };
}

/**
 * Reserves that are missing, unreadable or below zero are unknown rather than zero: the text
 * shows "—" in their place and the bar its thinnest sliver, in the colour of an unfinished bar.
 */
function progressOf(token: Token, pending: boolean): CardView['progress'] {
  const reserves = solOf(token.realSolReserves);
  const known = Number.isFinite(reserves) && reserves >= 0;
  const target = migrationTargetSol(token);
  const progress = known ? Math.min(1, reserves / target) : 0;
  return {
    reserves: known ? twoDecimals(reserves) : '—',
    target: plainNumber(target),
    barPercent: Math.max(MIN_BAR_PERCENT, progress * 100),
    tone: progress >= 1 ? 'green' : pending ? 'gold' : 'bull',
  };
}

/**
 * The card's texts at `now`. With `usdPerSol` (dollars per SOL, only while a fresh price is held)
 * the price and the market cap read in dollars ("MC $12.3K"); without it, in SOL.
 */
export function tokenCardView(
  token: Token,
  change: unknown,
  now: number,
  usdPerSol: number | null = null,
): CardView {
  const pending = isPending(token);
  const trades = tradesOf(token);
  const created = createdMs(token);
  const fresh = !pending && now - created < NEW_FOR_MS;
  const hot = trades >= HOT_TRADES;
  const badge: CardBadge = fresh
    ? 'new'
    : hot
      ? 'hot'
      : trades >= TRENDING_TRADES
        ? 'trending'
        : null;
  const name = typeof token.name === 'string' ? token.name : '';
  const symbol = typeof token.symbol === 'string' ? token.symbol : '';
  const hasChange = typeof change === 'number' && Number.isFinite(change);
  return {
    // A nameless record still needs something to be told apart by.
    title: name || symbol || shortAddr(token.mint),
    symbol,
    age: timeAgo(created, now),
    arenaKey: isArenaKey(token.arenaKey) ? token.arenaKey : null,
    pending,
    badge,
    price:
      usdPerSol === null
        ? formatTinyPrice(solOf(token.currentPrice))
        : formatUsd(solOf(token.currentPrice) * usdPerSol),
    change: hasChange ? { text: formatPct(change), up: change >= 0 } : null,
    marketCap: `MC ${
      usdPerSol === null
        ? formatPrice(solOf(token.marketCapSol))
        : formatUsd(solOf(token.marketCapSol) * usdPerSol)
    }`,
    pill: statusPill(token, pending, now),
    progress: progressOf(token, pending),
  };
}

/** The card's first image address and the placeholder it falls back to. */
export function cardImages(token: Token, base: string): { first: string; placeholder: string } {
  const seed = (typeof token.symbol === 'string' && token.symbol) || token.name || '';
  return {
    first: resolveImage(token.imageUrl, seed, base),
    placeholder: resolveImage(null, seed, base),
  };
}

/**
 * Where a failed image goes next: the placeholder once, and nowhere after that or when the
 * failed address already was the placeholder.
 */
export function imageAfterFailure(
  current: string,
  placeholder: string,
  fellBack: boolean,
): string | null {
  return fellBack || current === placeholder ? null : placeholder;
}
