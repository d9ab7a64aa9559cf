import { isArenaKey, MIGRATION_THRESHOLD_SOL, PENDING_WINDOW_MS } from './arenas';
import { LAMPORTS_PER_SOL } from '@/lib/units';

// Migration targets and the pending window of launched tokens. Tokens come from the wire, so
// every field is read as possibly missing or of the wrong type.

type TokenLike = {
  arenaKey?: unknown;
  migrationThreshold?: unknown;
  status?: unknown;
  tradeCount?: unknown;
  createdAt?: unknown;
};

function fields(token: unknown): TokenLike {
  return token && typeof token === 'object' ? (token as TokenLike) : {};
}

/** SOL of real reserves at which a token of the arena migrates; unknown arenas take `fast`'s. */
export function migrationThresholdFor(arenaKey: unknown): number {
  return isArenaKey(arenaKey) ? MIGRATION_THRESHOLD_SOL[arenaKey] : MIGRATION_THRESHOLD_SOL.fast;
}

/** The token's own target (lamports on the wire) when it has a positive one, else its arena's. */
export function migrationTargetSol(token: unknown): number {
  const { migrationThreshold: own, arenaKey } = fields(token);
  if ((typeof own === 'string' && own.trim() !== '') || typeof own === 'number') {
    const lamports = Number(own);
    if (Number.isFinite(lamports) && lamports > 0) return lamports / LAMPORTS_PER_SOL;
  }
  return migrationThresholdFor(arenaKey);
}

/** Launched but not yet traded, and not on its way off the curve. */
export function isPending(token: unknown): boolean {
  if (!token || typeof token !== 'object') return false;
  const { status, tradeCount } = fields(token);
  if (status === 'Migrating' || status === 'Migrated') return false;
  return (tradeCount == null ? 0 : Number(tradeCount)) === 0;
}

/** Time left before a pending token drops out; `createdAt` is read as epoch ms as it is. */
export function pendingRemainingMs(token: unknown, now: number = Date.now()): number {
  if (!isPending(token)) return 0;
  const created = Number(fields(token).createdAt);
  const left = PENDING_WINDOW_MS - (now - created);
  // An unreadable creation time gives no countdown rather than NaN on screen.
  return Number.isFinite(left) ? Math.max(0, left) : 0;
}
