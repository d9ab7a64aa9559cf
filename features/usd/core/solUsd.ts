import { readClockTime, readFeedPrice, type FeedAccount, type PriceRefusal } from '@/lib/pythPrice';

// The SOL/USD price behind every dollar figure: read from the chain while a screen that shows
// dollars is in front, never more than one read at a time, and held only as long as the price
// stays within its age limit. Past that, or after a read the rules refuse, there is no price and
// the figures fall back to SOL; a read that fails on the way keeps a price that is still fresh.

/** Reads while a dollar screen is in front: once at once (unless one is fresh), then this often. */
export const SOL_USD_REREAD_MS = 30_000;

export type FeedAnswer = { feed: FeedAccount | null; clock: FeedAccount | null };

export type SolUsdDeps = {
  /** The feed account and the Clock sysvar from the node; rejects when the node cannot answer. */
  read(): Promise<FeedAnswer>;
  feedId: string;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
};

export type SolUsdState = {
  /** US dollars per SOL, while fresh; null without one. */
  usdPerSol: number | null;
  /** Why the last read gave no price ('missing' for no account, 'clock' for no chain time). */
  refused: PriceRefusal | 'missing' | 'clock' | 'unanswered' | null;
  /** A read has ended since the start: before that, a missing price is no news yet. */
  checked: boolean;
};

const NONE: SolUsdState = { usdPerSol: null, refused: null, checked: false };

export function createSolUsdSource(deps: SolUsdDeps) {
  let state: SolUsdState = NONE;
  let expiry: unknown = null;
  let repeat: unknown = null;
  let inFlight = false;
  let lastReadAt = -Infinity;
  let watchers = 0;
  const listeners = new Set<() => void>();

  function publish(next: SolUsdState): void {
    if (
      next.usdPerSol === state.usdPerSol &&
      next.refused === state.refused &&
      next.checked === state.checked
    ) {
      return;
    }
    state = next;
    for (const listener of [...listeners]) listener();
  }

  function hold(usdPerSol: number, freshForMs: number): void {
    if (expiry !== null) deps.clearTimer(expiry);
    expiry = deps.setTimer(() => {
      expiry = null;
      publish({ usdPerSol: null, refused: 'stale', checked: true });
    }, freshForMs);
    publish({ usdPerSol, refused: null, checked: true });
  }

  function drop(refused: SolUsdState['refused']): void {
    if (expiry !== null) deps.clearTimer(expiry);
    expiry = null;
    publish({ usdPerSol: null, refused, checked: true });
  }

  async function readOnce(): Promise<void> {
    if (inFlight) return;
    inFlight = true;
    lastReadAt = deps.now();
    try {
      const answer = await deps.read();
      if (!answer.feed) return drop('missing');
      const chainTime = answer.clock ? readClockTime(answer.clock) : null;
      if (chainTime === null) return drop('clock');
      const reading = readFeedPrice(answer.feed, deps.feedId, chainTime);
      if (!reading.ok) return drop(reading.refused);
      hold(reading.price, reading.freshForS * 1000);
    } catch {
      // The node did not answer: a held price stays until its own age runs out.
      if (state.usdPerSol === null) publish({ ...state, refused: 'unanswered', checked: true });
    } finally {
      inFlight = false;
    }
  }

  function schedule(): void {
    repeat = deps.setTimer(() => {
      repeat = null;
      if (watchers === 0) return;
      void readOnce();
      schedule();
    }, SOL_USD_REREAD_MS);
  }

  return {
    get: (): SolUsdState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Keeps the price read while the caller shows dollars; the returned function ends that. */
    watch(): () => void {
      watchers += 1;
      if (watchers === 1) {
        if (deps.now() - lastReadAt >= SOL_USD_REREAD_MS) void readOnce();
        schedule();
      }
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        watchers -= 1;
        if (watchers === 0 && repeat !== null) {
          deps.clearTimer(repeat);
          repeat = null;
        }
      };
    },
  };
}

export type SolUsdSource = ReturnType<typeof createSolUsdSource>;
