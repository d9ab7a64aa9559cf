import {
  OFFLINE_REFUSAL,
  connectionState,
  createSettledConnection,
  type ConnectionState,
  type NetworkState,
  type SettleTimers,
  type SocketState,
} from './connection';

// The connection store of the app: the device's network and the realtime channel in, one
// settled state out, with what has to happen at its edges. Its outside world is handed in, so
// it runs here with fake sources and a fake clock, and is bound once to the real ones in data/.

export type ConnectionDeps = {
  watchNetwork(listener: (network: NetworkState) => void): () => void;
  watchSocket(listener: (socket: SocketState) => void): () => void;
  /** Whether reads may go out now (the query library pauses them while false). */
  setReadsOnline(online: boolean): void;
  /** Drops the answers of reads under way: they were sent before the network went. */
  dropReadsInFlight(): void;
  /** Reads again, once each, everything held by a screen shown and not read since `since`. */
  rereadHeld(since: number): void;
  /** Asks the realtime channel to try now instead of at its next delay. */
  reconnectNow(): void;
  now(): number;
  timers?: SettleTimers;
  settleMs?: number;
};

export type ConnectionStore = {
  get(): ConnectionState;
  /** Told on every change of the shown state. */
  subscribe(listener: () => void): () => void;
  /**
   * Told once each time the app is back to live after a gap, after the held reads were asked
   * for again. For sources held outside the query library.
   */
  onReturn(listener: () => void): () => void;
  stop(): void;
};

export function createConnectionStore(deps: ConnectionDeps): ConnectionStore {
  let network: NetworkState = 'unknown';
  let socket: SocketState = 'connecting';
  const listeners = new Set<() => void>();
  const returnListeners = new Set<() => void>();
  // When the reads in the gap's wake count as fresh from: the network's return, or for a gap
  // of the channel alone the return to live.
  let gapEndedAt: number | null = null;

  const settled = createSettledConnection(
    (next, previous) => {
      if (next === 'offline') {
        gapEndedAt = null;
        deps.setReadsOnline(false);
        deps.dropReadsInFlight();
      } else if (previous === 'offline') {
        gapEndedAt = deps.now();
        deps.setReadsOnline(true);
        deps.reconnectNow();
      }
      if (next === 'live') {
        const since = gapEndedAt ?? deps.now();
        gapEndedAt = null;
        deps.rereadHeld(since);
        for (const listener of [...returnListeners]) listener();
      }
      for (const listener of [...listeners]) listener();
    },
    { timers: deps.timers, settleMs: deps.settleMs },
  );
  const update = () => settled.set(connectionState(network, socket));

  const stopNetwork = deps.watchNetwork((next) => {
    network = next;
    update();
  });
  const stopSocket = deps.watchSocket((next) => {
    socket = next;
    update();
  });

  return {
    get: settled.get,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onReturn(listener) {
      returnListeners.add(listener);
      return () => returnListeners.delete(listener);
    },
    stop() {
      stopNetwork();
      stopSocket();
      settled.stop();
    },
  };
}

/**
 * Runs an action's preparation unless the device goes offline first. `work` gets `stillOn`, to
 * call right before anything leaves for the outside (the wallet, a post): past it the action is
 * out of the app's hands and goes on; before it, losing the network ends the action at once with
 * `refused()` rather than after a time-out, and `stillOn` throws if the preparation carries on in
 * the background, so it never sends. A connection not live at the start refuses at once.
 */
export function unlessOffline<T>(
  store: Pick<ConnectionStore, 'get' | 'subscribe'>,
  work: (stillOn: () => void) => Promise<T>,
  refused: () => T,
): Promise<T> {
  if (store.get() !== 'live') return Promise.resolve(refused());
  return new Promise<T>((resolve, reject) => {
    let stopped = false;
    let committed = false;
    const stop = store.subscribe(() => {
      if (committed || store.get() !== 'offline') return;
      stopped = true;
      stop();
      resolve(refused());
    });
    const stillOn = () => {
      if (stopped) throw new Error(OFFLINE_REFUSAL);
      committed = true;
      stop();
    };
    let running: Promise<T>;
    try {
      running = work(stillOn);
    } catch (failure) {
      running = Promise.reject(failure);
    }
    running.then(
      (value) => {
        stop();
        if (!stopped) resolve(value);
      },
      (failure: unknown) => {
        stop();
        if (!stopped) reject(failure);
      },
    );
  });
}
