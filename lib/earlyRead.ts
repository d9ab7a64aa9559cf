import {
  hashKey,
  type FetchQueryOptions,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

// The first screen's read can be sent while the app's code is still loading and drawing its first
// frame, instead of from that screen's first effect: the answer is then often in the query cache
// by the time the screen draws, and the screen shows its content in its first frame. The screen's
// own mount read would ask the same thing again straight away; `readOnMount` skips it while the
// cache holds that early answer and it is young.

/** How long an early answer stands in for the mount read of the screen that shows it. */
export const EARLY_ANSWER_MS = 5_000;

// Query hash → the time of the early answer (its `dataUpdatedAt`).
const earlyAnswers = new Map<string, number>();

/** Starts a read into the cache now; a failure is left for the screen's own read to show. */
export function readEarly<T, K extends QueryKey>(
  client: QueryClient,
  query: FetchQueryOptions<T, Error, T, K>,
): Promise<void> {
  const hash = hashKey(query.queryKey);
  return client.prefetchQuery(query).then(() => {
    const state = client.getQueryState(query.queryKey);
    if (state?.status === 'success' && state.dataUpdatedAt > 0) {
      // Answers too old to stand in any more go, so a session of many token pages keeps few.
      for (const [key, at] of earlyAnswers) {
        if (state.dataUpdatedAt - at >= EARLY_ANSWER_MS) earlyAnswers.delete(key);
      }
      earlyAnswers.set(hash, state.dataUpdatedAt);
    }
  });
}

/**
 * `refetchOnMount` of a screen whose first read may have been sent early: false while the cache
 * holds the early answer itself, under `EARLY_ANSWER_MS` old; otherwise the usual mount read.
 * (A read still under way is joined by the library either way.)
 */
export function readOnMount(
  query: { queryHash: string; state: { dataUpdatedAt: number } },
  now: number = Date.now(),
): boolean {
  const at = earlyAnswers.get(query.queryHash);
  if (at === undefined || query.state.dataUpdatedAt !== at) return true;
  if (now - at >= EARLY_ANSWER_MS) {
    earlyAnswers.delete(query.queryHash);
    return true;
  }
  return false;
}

/** Forgets every early answer (tests). */
export function forgetEarlyAnswers(): void {
  earlyAnswers.clear();
}
