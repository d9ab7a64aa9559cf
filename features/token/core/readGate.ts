// Reads asked for by events and actions, never two at a time. A burst of trades from many
// wallets would otherwise send the backend one request per trade per viewer; this sends one
// read, and after it one more if anything asked meanwhile, so the last answer still follows the
// last event. A lone request reads at once. The read that follows a burst waits until
// `FOLLOW_UP_GAP_MS` after the one before it started, so a fast backend is not asked again the
// moment each answer lands: a second of trades costs a handful of reads at any answer time.

export const FOLLOW_UP_GAP_MS = 400;

export type GateTimers = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const realTimers: GateTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type ReadGate = {
  /** Asks for a read that starts no earlier than now. */
  request(): void;
  /** No read starts after this. */
  close(): void;
};

/**
 * `read` starts (or joins) a read and settles when it ends; `busy` tells whether a read is
 * already under way without this gate, such as a periodic one: that read began before the
 * request, so its answer may predate it, and one more read follows it.
 */
export function createReadGate(
  read: () => Promise<unknown>,
  busy: () => boolean,
  { gapMs = FOLLOW_UP_GAP_MS, timers = realTimers }: { gapMs?: number; timers?: GateTimers } = {},
): ReadGate {
  let running = false;
  let again = false;
  let closed = false;
  let startedAt = -Infinity;
  let waiting: unknown = null;

  function run(): void {
    running = true;
    waiting = null;
    startedAt = timers.now();
    again = busy();
    let settled: Promise<unknown>;
    try {
      settled = read();
    } catch (failure) {
      settled = Promise.reject(failure);
    }
    settled
      .catch(() => undefined)
      .then(() => {
        if (!again || closed) {
          running = false;
          return;
        }
        // Still counts as running while it waits, so requests meanwhile join this follow-up.
        const wait = startedAt + gapMs - timers.now();
        if (wait <= 0) run();
        else waiting = timers.setTimeout(run, wait);
      });
  }

  return {
    request() {
      if (closed) return;
      if (running) again = true;
      else run();
    },
    close() {
      closed = true;
      if (waiting !== null) timers.clearTimeout(waiting);
      waiting = null;
    },
  };
}
