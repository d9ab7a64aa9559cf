import type { Trade } from '@/lib/domain/types';
import { TRADES_LIMIT } from './lists';

// Live trades reach the trades list in batches: a hot token trades dozens of times a second, and
// every change of the list moves its rows. The first trade after a quiet spell goes in at once;
// those that follow within the interval wait and go in together when it ends, so the list
// changes at most four times a second whatever the rate, each trade once and in arrival order.

export const TRADE_BATCH_MS = 250;

/**
 * The live list after `arrivals` (oldest first, as they came): each arrival on top in turn,
 * unless already listed, cut to the list's length. The same as adding them one at a time, in one
 * pass over the list.
 */
export function addLiveTrades(
  live: readonly Trade[],
  arrivals: readonly Trade[],
): readonly Trade[] {
  if (arrivals.length === 0) return live;
  const seen = new Set<string>(live.map((t) => t.signature));
  const fresh: Trade[] = [];
  for (const trade of arrivals) {
    if (seen.has(trade.signature)) continue;
    seen.add(trade.signature);
    fresh.push(trade);
  }
  if (fresh.length === 0) return live;
  fresh.reverse();
  const out = fresh.length >= TRADES_LIMIT ? fresh.slice(0, TRADES_LIMIT) : fresh;
  for (let i = 0; out.length < TRADES_LIMIT && i < live.length; i++) out.push(live[i]);
  return out;
}

export type Timers = {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  now(): number;
};

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export type Batcher<T> = {
  /** Takes one item in; `flush` gets it now or with the next batch. */
  push(item: T): void;
  /** Drops what waits and the armed timer (the panel closed). */
  cancel(): void;
};

/**
 * Hands items to `flush` in arrival order, at most once per `everyMs`: an item after a quiet
 * spell at once, the ones that follow together once the interval since the last flush is over.
 */
export function batcher<T>(
  flush: (items: T[]) => void,
  everyMs = TRADE_BATCH_MS,
  timers: Timers = realTimers,
): Batcher<T> {
  let waiting: T[] = [];
  let timer: unknown = null;
  let lastFlush = -Infinity;
  const run = () => {
    timer = null;
    if (waiting.length === 0) return;
    const items = waiting;
    waiting = [];
    lastFlush = timers.now();
    flush(items);
  };
  return {
    push(item) {
      waiting.push(item);
      if (timer !== null) return;
      const due = lastFlush + everyMs - timers.now();
      if (due <= 0) run();
      else timer = timers.set(run, due);
    },
    cancel() {
      waiting = [];
      if (timer !== null) timers.clear(timer);
      timer = null;
    },
  };
}
