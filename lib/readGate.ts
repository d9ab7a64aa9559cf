// Reads asked for by events and actions, one at a time. A burst of events (trades from many
// wallets, launches) would otherwise send the backend one request per event per viewer; this
// sends one read and, after it, one more that every request meanwhile shares, so the last answer
// still follows the last event. A read is never cancelled to make room for a newer one: under a
// steady stream each new read would cancel the last and no answer would land. Reads never
// overlap, so an older answer can never land after a newer one. A lone request reads at once.
// With `gapMs` every read after the first waits until that long after the read before it started
// (a follow-up, and equally a request that comes just after a fast answer landed), so a viewer
// sends at most one read per gap however the events and answers interleave. A request after a
// quiet gap still reads at once.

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
  /**
   * Asks for a read that starts no earlier than now. Resolves once such a read has ended (or at
   * once when the gate is closed), so its answer reflects everything before the call.
   */
  request(): Promise<void>;
  /** No read starts after this; a read under way still ends. */
  close(): void;
};

/**
 * `read` starts (or joins) a read and settles when it ends; `busy` tells whether a read is
 * already under way without this gate, such as a periodic one: that read began before the
 * request, so its answer may predate it, and one more read follows it.
 */
export function createReadGate(
  read: () => Promise<unknown>,
  busy: () => boolean = () => false,
  { gapMs = 0, timers = realTimers }: { gapMs?: number; timers?: GateTimers } = {},
): ReadGate {
  let running = false;
  let closed = false;
  let startedAt = -Infinity;
  let waiting: unknown = null;
  // Callers waiting for the next read to start; null when none is asked for.
  let queued: (() => void)[] | null = null;

  const release = () => {
    const left = queued ?? [];
    queued = null;
    for (const done of left) done();
  };

  // Starts the next read, or arms it for the end of the gap after the last one began. Counts as
  // running while it waits, so requests meanwhile join it.
  function schedule(): void {
    running = true;
    const wait = startedAt + gapMs - timers.now();
    if (wait <= 0) run();
    else waiting = timers.setTimeout(run, wait);
  }

  function run(): void {
    running = true;
    waiting = null;
    startedAt = timers.now();
    let covered = queued ?? [];
    queued = null;
    if (busy()) {
      // This read joins one that may predate the requests: they wait for the follow-up.
      queued = covered;
      covered = [];
    }
    let settled: Promise<unknown>;
    try {
      settled = Promise.resolve(read());
    } catch (failure) {
      settled = Promise.reject(failure);
    }
    const finish = () => {
      for (const done of covered) done();
      if (!queued || closed) {
        running = false;
        release();
        return;
      }
      schedule();
    };
    settled.then(finish, finish);
  }

  return {
    request() {
      return new Promise<void>((resolve) => {
        if (closed) return resolve();
        (queued ??= []).push(resolve);
        if (!running) schedule();
      });
    },
    close() {
      closed = true;
      if (waiting !== null) timers.clearTimeout(waiting);
      waiting = null;
      running = false;
      release();
    },
  };
}
