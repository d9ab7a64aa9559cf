// The token list's reload policy, free of React and of real timers so that it can be driven by a
// fake clock. Trades come in bursts and each one only nudges prices, so they share one delayed
// reload; launches, status changes and clean-ups change what the list shows and reload at once.

/**
 * Events after which the list reloads at once. A reconnection is not among them: the app's
 * connection store reads every held query again, once, when the connection is back.
 */
export const TOKENS_NOW_EVENTS = [
  'arena:fast:launching',
  'arena:mid:launching',
  'arena:slow:launching',
  'arena:fast:launch',
  'arena:mid:launch',
  'arena:slow:launch',
  'token:status',
  'token:migration',
  'tokens:cleanup',
] as const;

/** Events after which the list reloads soon, sharing one delay. */
export const TOKENS_SOON_EVENTS = ['trade:new'] as const;

export const TRADE_COALESCE_MS = 150;

export const TOKENS_FAILED_TEXT = 'Failed to load tokens';

export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type RefreshScheduler = {
  /** Reload after the shared delay; a delay already armed is neither pushed back nor doubled. */
  soon(): void;
  /** Reload now, dropping an armed delay. */
  now(): void;
  /** Drop an armed delay without reloading. */
  cancel(): void;
  isArmed(): boolean;
};

export function createRefreshScheduler(
  refresh: () => void,
  { delayMs = TRADE_COALESCE_MS, timers = realTimers }: { delayMs?: number; timers?: Timers } = {},
): RefreshScheduler {
  let armed: { handle: unknown } | null = null;

  const cancel = () => {
    if (armed) timers.clearTimeout(armed.handle);
    armed = null;
  };

  return {
    soon() {
      if (armed) return;
      const slot: { handle: unknown } = { handle: null };
      armed = slot;
      slot.handle = timers.setTimeout(() => {
        if (armed !== slot) return;
        armed = null;
        refresh();
      }, delayMs);
    },
    now() {
      cancel();
      refresh();
    },
    cancel,
    isArmed: () => armed !== null,
  };
}
