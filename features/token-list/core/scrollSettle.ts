// Whether the list is being scrolled, and work put off until it rests. A whole-list re-read that
// lands mid-fling would re-sort and redraw the list under the finger; held here, it is applied
// once no scroll has moved the list for a moment.

export const SCROLL_SETTLE_MS = 300;

export type SettleTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
};

const realTimers: SettleTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export type SettleGate = {
  /** The list moved. */
  scrolled(): void;
  /** True until the list has been still for the settle time. */
  busy(): boolean;
  /**
   * Runs `run` now when the list is still, else once it has been still for the settle time. Only
   * the last function handed in while it moves runs: a newer answer replaces the one held.
   */
  whenSettled(run: () => void): void;
  /** Forgets what waits (the screen closed). */
  cancel(): void;
};

export function createSettleGate({
  settleMs = SCROLL_SETTLE_MS,
  timers = realTimers,
}: { settleMs?: number; timers?: SettleTimers } = {}): SettleGate {
  let lastScroll = -Infinity;
  let waiting: (() => void) | null = null;
  let timer: unknown = null;
  const busy = () => timers.now() - lastScroll < settleMs;
  const arm = () => {
    if (timer !== null) return;
    timer = timers.setTimeout(fire, Math.max(0, lastScroll + settleMs - timers.now()));
  };
  function fire() {
    timer = null;
    if (!waiting) return;
    // Scrolled again meanwhile: wait for the new rest.
    if (busy()) return arm();
    const run = waiting;
    waiting = null;
    run();
  }
  return {
    scrolled() {
      lastScroll = timers.now();
    },
    busy,
    whenSettled(run) {
      if (!busy()) {
        waiting = null;
        run();
        return;
      }
      waiting = run;
      arm();
    },
    cancel() {
      waiting = null;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    },
  };
}
