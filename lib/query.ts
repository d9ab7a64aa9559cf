import { QueryClient } from '@tanstack/react-query';

// Every server read of the app (token list, token, chart, trades, holders, chat history,
// eligibility, balances) is held by TanStack Query under a key of its feature's key factory.
// The library's defaults are tuned for web pages; the app's screens say themselves when to read
// again (a re-read interval, a realtime event), so nothing happens behind their back:
// - no retries: a failed read shows its failure text at once, the next interval tries again;
// - no refetch on window focus or reconnect of its own: the app's connection store tells the
//   library when the device is offline (reads then wait instead of failing) and, once the
//   connection is back, reads every held query again once; each screen's interval does the rest;
// - answers are structurally shared, so records that did not change keep their identity and
//   memoised rows skip their work.
// A newer read of the same key cancels the one in flight (`cancelRefetch`), so an overtaken
// answer never replaces a newer one.

/**
 * The `meta` of a query that is read again after another one, on each of its answers (the
 * token list's decorations follow the list): when the connection comes back, the read it
 * follows brings it along, so it is not read again on its own as well.
 */
export const FOLLOWS_ANOTHER_READ = { followsAnotherRead: true } as const;

export function followsAnotherRead(meta: Record<string, unknown> | undefined): boolean {
  return meta?.followsAnotherRead === true;
}

/** How long a read that no screen shows any more is kept for a quick return. */
export const UNUSED_READ_KEEP_MS = 5 * 60_000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchIntervalInBackground: true,
        staleTime: 0,
        gcTime: UNUSED_READ_KEEP_MS,
        structuralSharing: true,
      },
      mutations: { retry: false },
    },
  });
}

/** The process-wide client; tests make their own with `createQueryClient`. */
export const queryClient = createQueryClient();
