// The app's one view of its connection: the device's network and the realtime channel together.
// Free of React and real timers, so the table and the settling can be driven by a fake clock.

/** What the screens show: no banner, "Reconnecting…", or "Offline — showing the last data". */
export type ConnectionState = 'live' | 'reconnecting' | 'offline';

/**
 * The device's network: on, off, or not known yet (the platform answers a moment after start;
 * until then nothing says it is missing).
 */
export type NetworkState = 'on' | 'off' | 'unknown';

/**
 * The realtime channel: its first attempt under way, connected, retrying after a loss or a
 * failed attempt, or closed and not retrying on its own.
 */
export type SocketState = 'connecting' | 'connected' | 'retrying' | 'disconnected';

/**
 * The state table. Without a network nothing else matters, whatever the channel claims (a
 * channel that reports itself connected while the device has no network is on its way down).
 * A first attempt still under way is not yet a fault: the start of the app shows no banner.
 */
export function connectionState(network: NetworkState, socket: SocketState): ConnectionState {
  if (network === 'off') return 'offline';
  return socket === 'connected' || socket === 'connecting' ? 'live' : 'reconnecting';
}

const RANK: Record<ConnectionState, number> = { live: 0, reconnecting: 1, offline: 2 };

/** A worse state is shown at once; a better one only once it has held this long. */
export const SETTLE_MS = 400;

export type SettleTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const realTimers: SettleTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type SettledConnection = {
  /** Feeds the raw state; worse applies at once, better after `SETTLE_MS` unbroken. */
  set(raw: ConnectionState): void;
  get(): ConnectionState;
  stop(): void;
};

/**
 * Settles the raw state so that a network flapping many times a second shows one state until it
 * holds still: every loss is told at once, a recovery only once it lasts. `onChange` hears each
 * shown state once, with the one before it.
 */
export function createSettledConnection(
  onChange: (next: ConnectionState, previous: ConnectionState) => void,
  { settleMs = SETTLE_MS, timers = realTimers, initial = 'live' as ConnectionState } = {},
): SettledConnection {
  let shown: ConnectionState = initial;
  let pending: { state: ConnectionState; handle: unknown } | null = null;

  const cancel = () => {
    if (pending) timers.clearTimeout(pending.handle);
    pending = null;
  };
  const show = (next: ConnectionState) => {
    cancel();
    if (next === shown) return;
    const previous = shown;
    shown = next;
    onChange(next, previous);
  };

  return {
    set(raw) {
      if (RANK[raw] >= RANK[shown]) return show(raw);
      // Better than what is shown: wait until it has held, restarting for each new value.
      if (pending?.state === raw) return;
      cancel();
      pending = { state: raw, handle: timers.setTimeout(() => show(raw), settleMs) };
    },
    get: () => shown,
    stop: cancel,
  };
}

/** The user texts of the connection. */
export const OFFLINE_BANNER = 'Offline — showing the last data';
export const RECONNECTING_BANNER = 'Reconnecting…';
/** An action that needs the network, refused or stopped before anything left the app. */
export const OFFLINE_REFUSAL = "You're offline — nothing was sent";
/** The hint of an action's control while it is disabled for the connection. */
export const OFFLINE_HINT = "You're offline: this needs the network";
export const RECONNECTING_HINT = 'Reconnecting: this needs the network';

export function bannerText(state: ConnectionState): string | null {
  if (state === 'offline') return OFFLINE_BANNER;
  return state === 'reconnecting' ? RECONNECTING_BANNER : null;
}

/** Why an action that needs the network cannot start now; null while live. */
export function offlineHint(state: ConnectionState): string | null {
  if (state === 'offline') return OFFLINE_HINT;
  return state === 'reconnecting' ? RECONNECTING_HINT : null;
}
