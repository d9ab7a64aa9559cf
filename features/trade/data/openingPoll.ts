import { useQuery } from '@tanstack/react-query';

import { api } from '@/lib/api';
import type { ArenaKey, LastLaunched } from '@/lib/domain/types';

// The market-opening panel's watch on its launch: the arena's current round, read again on an
// interval that quickens while another trader races for the market.

/** The panel reads the arena this often while the form or the open view stands. */
export const OPENING_POLL_MS = 3000;
/** …and this often while another trader is racing, to catch the lock's end soon. */
export const OPENING_RACING_POLL_MS = 1000;

export const marketOpeningKeys = {
  all: ['marketOpening'] as const,
  poll: (arenaKey: ArenaKey, mint: string | null) =>
    ['marketOpening', 'poll', arenaKey, mint] as const,
};

export function openingPollInterval(racing: boolean): number {
  return racing ? OPENING_RACING_POLL_MS : OPENING_POLL_MS;
}

async function readLaunch(arenaKey: ArenaKey): Promise<LastLaunched | null> {
  const arena: unknown = await api.getArena(arenaKey);
  const launch =
    arena && typeof arena === 'object' ? (arena as { lastLaunched?: unknown }).lastLaunched : null;
  return launch && typeof launch === 'object' ? (launch as LastLaunched) : null;
}

export type OpeningPoll = {
  /** The arena's latest launch as the last successful poll found it. */
  launch: LastLaunched | null;
  /** When that poll landed; 0 before the first. A failed poll leaves both as they were. */
  polledAt: number;
};

/**
 * Polls while the caller is shown. The first read comes one interval after the start, not at
 * once: the host has just drawn the panel from a fresh read of its own. Nothing is kept once the
 * panel closes, so a panel drawn later starts from its own polls.
 */
export function useOpeningPoll(
  arenaKey: ArenaKey,
  mint: string | null | undefined,
  racing: boolean,
): OpeningPoll {
  const query = useQuery({
    queryKey: marketOpeningKeys.poll(arenaKey, mint || null),
    queryFn: () => readLaunch(arenaKey),
    initialData: null,
    initialDataUpdatedAt: 0,
    staleTime: Infinity,
    refetchOnMount: false,
    gcTime: 0,
    refetchInterval: () => openingPollInterval(racing),
  });
  return { launch: query.data ?? null, polledAt: query.dataUpdatedAt };
}
