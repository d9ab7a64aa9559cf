import type { ArenaKey, ArenaMeta } from './types';

// The arena table and the rules shared by the arena and token screens. Plain data: the pictures
// live in `ui/images.ts` and each arena's colours in `ui/theme.ts` (`arenaColors`), which the
// views look up by the arena's key.

export const ARENA_KEYS: readonly ArenaKey[] = ['fast', 'mid', 'slow'];

export const ARENA_META: Record<ArenaKey, ArenaMeta> = {
  fast: {
    key: 'fast',
    label: 'Stampede',
    tag: '2 min',
    cycleMs: 120_000,
    emoji: '🐂',
  },
  mid: {
    key: 'mid',
    label: 'Charge',
    tag: '15 min',
    cycleMs: 900_000,
    emoji: '🔥',
  },
  slow: {
    key: 'slow',
    label: 'Marathon',
    tag: '1 hour',
    cycleMs: 3_600_000,
    emoji: '👑',
  },
};

export function isArenaKey(value: unknown): value is ArenaKey {
  return value === 'fast' || value === 'mid' || value === 'slow';
}

/** SOL of real curve reserves at which a token of the arena migrates. */
export const MIGRATION_THRESHOLD_SOL: Record<ArenaKey, number> = { fast: 100, mid: 150, slow: 300 };

/** How long a launched token may wait for its first trade before it drops out (28 minutes). */
export const PENDING_WINDOW_MS = 1_680_000;
