import { isArenaKey } from '@/lib/arenas';
import type { Numeric, Token } from '@/lib/types';
import { failureStatus, isRecord, shownFailure } from '@/lib/wire';

// The token page's record, read from whatever the backend answered. Missing or mistyped fields
// get neutral values ('' for amounts, which every reader below shows as a dash), so a thin
// record still draws a page; only an answer that is not a record of this mint is refused.

export const TOKEN_FAILED_TEXT = 'Failed to load token';
export const TOKEN_NOT_FOUND_TEXT = 'Token not found';

/** The page's text for a failed read: never the request's path or the backend's whole body. */
export function tokenFailureText(failure: unknown): string {
  if (failureStatus(failure) === 404) return TOKEN_NOT_FOUND_TEXT;
  return shownFailure(failure, TOKEN_FAILED_TEXT);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function numeric(value: unknown): Numeric {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** The record for `mint`, or null when the answer is no record or names another mint. */
export function readToken(answer: unknown, mint: string): Token | null {
  if (!isRecord(answer)) return null;
  if (answer.mint !== undefined && answer.mint !== null && answer.mint !== mint) return null;
  const tradeCount = Number(answer.tradeCount);
  return {
    ...answer,
    mint,
    name: text(answer.name),
    symbol: text(answer.symbol),
    imageUrl: optionalText(answer.imageUrl),
    description: optionalText(answer.description),
    website: optionalText(answer.website),
    twitter: optionalText(answer.twitter),
    telegram: optionalText(answer.telegram),
    arenaKey: isArenaKey(answer.arenaKey) ? answer.arenaKey : null,
    status: text(answer.status),
    // Absent counts as no trade yet; a count that is no number is treated the same way.
    tradeCount: answer.tradeCount == null || !Number.isFinite(tradeCount) ? null : tradeCount,
    createdAt: numeric(answer.createdAt),
    currentPrice: numeric(answer.currentPrice),
    marketCapSol: numeric(answer.marketCapSol),
    realSolReserves: numeric(answer.realSolReserves),
    virtualSolReserves: numeric(answer.virtualSolReserves),
    virtualTokenReserves: numeric(answer.virtualTokenReserves),
    migrationThreshold:
      typeof answer.migrationThreshold === 'string' || typeof answer.migrationThreshold === 'number'
        ? String(answer.migrationThreshold)
        : null,
    bondingCurve: text(answer.bondingCurve),
  };
}
