import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { watchNetwork } from '@/lib/platform/network';
import { followsAnotherRead, queryClient } from '@/lib/query';
import { reconnectNow, watchSocketState } from '@/lib/socket';
import {
  createConnectionStore,
  unlessOffline,
  type ConnectionStore,
} from '@/features/connection/core/connectionStore';
import type { ConnectionState } from '@/features/connection/core/connection';

/**
 * The query library's side of the store: reads pause while the device has no network, those
 * under way when it went are dropped, and on the way back every read a shown screen holds is
 * asked for once. A read that was paused in the gap and already went out when the network came
 * back is joined, not sent twice; one already answered since then is left alone, and so is one
 * that another read brings along.
 */
export function queryClientEdges(client: QueryClient) {
  // The library listens to the browser's own online events by default; from now on it hears
  // only this store, so the two can never disagree.
  onlineManager.setEventListener(() => () => {});
  return {
    setReadsOnline: (online: boolean) => onlineManager.setOnline(online),
    dropReadsInFlight: () => {
      void client.cancelQueries({ fetchStatus: 'fetching' });
    },
    rereadHeld: (since: number) => {
      void client.refetchQueries(
        {
          type: 'active',
          predicate: (query) =>
            query.state.dataUpdatedAt < since && !followsAnotherRead(query.meta),
        },
        { cancelRefetch: false },
      );
    },
  };
}

let store: ConnectionStore | null = null;

/** The app's one connection store, bound on first use and kept for the life of the process. */
export function connectionStore(): ConnectionStore {
  store ??= createConnectionStore({
    watchNetwork,
    watchSocket: watchSocketState,
    reconnectNow,
    now: () => Date.now(),
    ...queryClientEdges(queryClient),
  });
  return store;
}

const subscribe = (listener: () => void) => connectionStore().subscribe(listener);
const current = () => connectionStore().get();

/** The connection state, for a screen: re-renders on each change of it. */
export function useConnection(): ConnectionState {
  return useSyncExternalStore(subscribe, current, current);
}

/** Whether an action that needs the network may start now. */
export function isLive(): boolean {
  return connectionStore().get() === 'live';
}

/** Told once each time the app is back to live after a gap. */
export function onConnectionReturn(listener: () => void): () => void {
  return connectionStore().onReturn(listener);
}

/** `unlessOffline` bound to the app's store. */
export function runUnlessOffline<T>(
  work: (stillOn: () => void) => Promise<T>,
  refused: () => T,
): Promise<T> {
  return unlessOffline(connectionStore(), work, refused);
}
