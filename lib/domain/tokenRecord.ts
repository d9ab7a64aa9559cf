import { isArenaKey } from '@/lib/domain/arenas';
import type { Token } from '@/lib/domain/types';
import { isRecord, readWireNumber } from '@/lib/wire';

// The one reading of a token record off the wire, for the list, the token page, the wallet's
// holdings and the trade's fresh read alike. Texts that are missing or mistyped read as '' (or
// null where the field is optional); every amount is parsed once, to a finite number or null, so
// no screen parses wire text again. Only an entry without a mint is no token at all.

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const optionalText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The token record of one wire entry, or null when the entry is no record or has no mint. */
export function readToken(entry: unknown): Token | null {
  if (!isRecord(entry) || typeof entry.mint !== 'string' || entry.mint === '') return null;
  const tradeCount = readWireNumber(entry.tradeCount);
  return {
    mint: entry.mint,
    name: text(entry.name),
    symbol: text(entry.symbol),
    imageUrl: optionalText(entry.imageUrl),
    description: optionalText(entry.description),
    website: optionalText(entry.website),
    twitter: optionalText(entry.twitter),
    telegram: optionalText(entry.telegram),
    arenaKey: isArenaKey(entry.arenaKey) ? entry.arenaKey : null,
    status: text(entry.status),
    // Absent counts as no trade yet; a count that is no number is treated the same way.
    tradeCount,
    createdAt: readWireNumber(entry.createdAt),
    currentPrice: readWireNumber(entry.currentPrice),
    marketCapSol: readWireNumber(entry.marketCapSol),
    realSolReserves: readWireNumber(entry.realSolReserves),
    virtualSolReserves: readWireNumber(entry.virtualSolReserves),
    virtualTokenReserves: readWireNumber(entry.virtualTokenReserves),
    migrationThreshold: readWireNumber(entry.migrationThreshold),
    bondingCurve: text(entry.bondingCurve),
  };
}

/**
 * The token list from a `getTokens` answer, or null when the answer is not a list. Entries
 * that are no token are left out, as are repeats of a mint (the first one stands).
 */
export function readTokenList(answer: unknown): Token[] | null {
  if (!Array.isArray(answer)) return null;
  const seen = new Set<string>();
  const tokens: Token[] = [];
  for (const entry of answer) {
    const token = readToken(entry);
    if (!token || seen.has(token.mint)) continue;
    seen.add(token.mint);
    tokens.push(token);
  }
  return tokens;
}
