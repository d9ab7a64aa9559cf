import { groupDigits, toNumber } from '@/lib/format';
import { BASE58_ADDRESS } from '@/lib/domain/tokenRoute';
import { LAMPORTS_PER_SOL } from '@/lib/units';
import type { Token } from '@/lib/domain/types';
import { isRecord } from '@/lib/wire';

// Pure reading of the two answers behind the Wallet tab: the token list gives names and
// pictures, the balance answer gives SOL and the amounts held. Both may be missing or malformed;
// what cannot be read counts as nothing held, never as a failure.

export type WalletHolding = {
  mint: string;
  /** Whole tokens. */
  uiAmount: number;
  /** Base units, as the backend wrote them. */
  raw: string;
  name: string | null;
  symbol: string | null;
  imageUrl: string | null;
  /** SOL per whole token from the listed token, or null when the list gives no usable price. */
  priceSol: number | null;
};

export type WalletSnapshot = { sol: number; holdings: WalletHolding[] };

export const EMPTY_WALLET_SNAPSHOT: WalletSnapshot = { sol: 0, holdings: [] };

type ListedToken = {
  name: string | null;
  symbol: string | null;
  imageUrl: string | null;
  priceSol: number | null;
};

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The list's `currentPrice` (lamports per whole token) in SOL; a price of 0 or less is none. */
function priceOf(currentPrice: number | null): number | null {
  if (currentPrice === null) return null;
  const sol = currentPrice / LAMPORTS_PER_SOL;
  return Number.isFinite(sol) && sol > 0 ? sol : null;
}

/** The listed tokens by mint, in list order (the list is read already: one record a mint). */
export function listedTokens(tokens: readonly Token[]): Map<string, ListedToken> {
  const listed = new Map<string, ListedToken>();
  for (const token of tokens) {
    if (listed.has(token.mint)) continue;
    listed.set(token.mint, {
      name: textOrNull(token.name),
      symbol: textOrNull(token.symbol),
      imageUrl: token.imageUrl,
      priceSol: priceOf(token.currentPrice),
    });
  }
  return listed;
}

function amountOf(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** SOL and the holdings above zero, largest first, named from the listed token of each mint. */
export function readWalletSnapshot(
  balance: unknown,
  listed: ReadonlyMap<string, ListedToken>,
): WalletSnapshot {
  if (!isRecord(balance)) return EMPTY_WALLET_SNAPSHOT;
  const holdings: WalletHolding[] = [];
  if (isRecord(balance.tokens)) {
    for (const [mint, entry] of Object.entries(balance.tokens)) {
      // A cheap shape check for each key of the map; a tap checks the mint in full.
      if (!BASE58_ADDRESS.test(mint) || !isRecord(entry)) continue;
      const uiAmount = amountOf(entry.uiAmount);
      if (!(uiAmount > 0)) continue;
      const raw = entry.raw;
      const token = listed.get(mint);
      holdings.push({
        mint,
        uiAmount,
        raw: typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '',
        name: token?.name ?? null,
        symbol: token?.symbol ?? null,
        imageUrl: token?.imageUrl ?? null,
        priceSol: token?.priceSol ?? null,
      });
    }
  }
  holdings.sort((a, b) => b.uiAmount - a.uiAmount);
  return { sol: amountOf(balance.sol), holdings };
}

/** Whole tokens in the en-US style: thousands separators, at most 2 decimals. */
export function formatHoldingAmount(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const a = Math.abs(value);
  // toFixed turns exponential from 1e21 on; doubles that large are whole numbers anyway.
  const fixed = a < 1e21 ? a.toFixed(2) : `${BigInt(Math.round(a)).toString()}.00`;
  const [int, frac] = fixed.split('.');
  const decimals = frac.replace(/0+$/, '');
  const text = decimals ? `${groupDigits(int)}.${decimals}` : groupDigits(int);
  return value < 0 && text !== '0' ? `-${text}` : text;
}
