// Everything in the simulator that depends on time reads this clock and schedules on it, so a
// round can run at wall speed, many times faster, or only when a test advances it.

export type TimerId = number;

export interface SimClock {
  readonly mode: 'real' | 'manual';
  readonly speed: number;
  now(): number;
  /**
   * The wall-clock instant of a simulated one, for times sent to apps, which compare them with
   * their own clocks ("2m ago", a pending countdown). At a speed other than 1 simulated time
   * runs away from the wall clock; this keeps such texts true. The manual clock sends its own.
   */
  wall(simTime: number): number;
  /** Runs `fn` once the clock has moved `delayMs` of simulated time forward. */
  setTimer(fn: () => void, delayMs: number): TimerId;
  clearTimer(id: TimerId): void;
  /** Moves simulated time forward, running every timer that falls due on the way, in order. */
  advance(ms: number): number;
  /** Drops every pending timer and sets a manual clock back to its start (a reset). */
  restart(): void;
  dispose(): void;
}

type Timer = { id: TimerId; due: number; seq: number; fn: () => void };

export type ClockOptions =
  { mode: 'manual'; startAt?: number } | { mode: 'real'; speed?: number; startAt?: number };

export function createClock(options: ClockOptions): SimClock {
  const manual = options.mode === 'manual';
  const speed = options.mode === 'real' ? positive(options.speed ?? 1) : 1;
  const startAt = options.startAt ?? Date.now();
  const realStart = performance.now();
  const wallStart = Date.now();
  let manualNow = startAt;
  /** Time added by `advance` in real mode. */
  let offset = 0;
  let nextId = 1;
  let seq = 0;
  let timers: Timer[] = [];
  let handle: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let disposed = false;

  function now(): number {
    if (manual) return manualNow;
    return Math.floor(startAt + (performance.now() - realStart) * speed + offset);
  }

  function earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of timers) {
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  function runOne(t: Timer): void {
    timers = timers.filter((x) => x !== t);
    try {
      t.fn();
    } catch (e) {
      // One faulty timer must not stop the rounds of every arena.
      console.error('[sim] timer failed:', e);
    }
  }

  function runDue(): void {
    if (running) return;
    running = true;
    try {
      for (;;) {
        const t = earliest();
        if (!t || t.due > now()) break;
        runOne(t);
      }
    } finally {
      running = false;
    }
    arm();
  }

  function arm(): void {
    if (manual || disposed) return;
    if (handle) clearTimeout(handle);
    handle = null;
    const t = earliest();
    if (!t) return;
    // Rounded up: a wake-up that comes early finds nothing due and only re-arms.
    const delay = Math.max(0, Math.ceil((t.due - now()) / speed));
    handle = setTimeout(runDue, Math.min(delay, 2 ** 31 - 1));
  }

  return {
    mode: manual ? 'manual' : 'real',
    speed,
    now,
    wall: (t) => (manual ? t : Math.round(wallStart + (t - startAt) / speed)),
    setTimer(fn, delayMs) {
      const id = nextId++;
      const delay = Number.isFinite(delayMs) ? Math.max(0, delayMs) : 0;
      timers.push({ id, due: now() + delay, seq: seq++, fn });
      if (!running) arm();
      return id;
    },
    clearTimer(id) {
      timers = timers.filter((t) => t.id !== id);
      if (!running) arm();
    },
    advance(ms) {
      const step = Number.isFinite(ms) ? Math.max(0, Math.floor(ms)) : 0;
      if (!manual) {
        offset += step;
        runDue();
        return now();
      }
      const target = manualNow + step;
      for (;;) {
        const t = earliest();
        if (!t || t.due > target) break;
        manualNow = Math.max(manualNow, t.due);
        runOne(t);
      }
      manualNow = target;
      return manualNow;
    },
    restart() {
      timers = [];
      if (manual) manualNow = startAt;
      arm();
    },
    dispose() {
      disposed = true;
      timers = [];
      if (handle) clearTimeout(handle);
      handle = null;
    },
  };
}

function positive(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 1;
}
