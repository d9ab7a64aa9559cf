import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useSyncExternalStore } from 'react';

import { createWatchlistStore, type Watchlist } from '@/features/token-list/core/watchlist';

// The process's one watchlist; its stored list is read when this module is first imported.
const store = createWatchlistStore(AsyncStorage);

export const { getWatchlist, toggleWatched, loaded: watchlistLoaded } = store;

/** The starred mints; redraws its reader whenever the list changes. */
export function useWatchlist(): Watchlist {
  return useSyncExternalStore(store.subscribe, store.getWatchlist, store.getWatchlist);
}

/** Whether one mint is starred; a card redraws only when its own star changes. */
export function useWatched(mint: string): boolean {
  const get = useCallback(() => store.isWatched(mint), [mint]);
  return useSyncExternalStore(store.subscribe, get, get);
}
