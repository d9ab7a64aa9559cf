// The round clock's arithmetic and its cue schedule, kept free of React and Expo so that the
// boundaries and the sequence of the last minute can be checked (and timed) in plain Node.

/** How urgent the clock reads: calm, the last minute, the last ten seconds. Views colour it. */
export type UrgencyTone = 'calm' | 'lastMinute' | 'final';

const ONE_MINUTE_MS = 60_000;
const FINAL_SECONDS_MS = 10_000;

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** A remaining time that came in as garbage counts as an ended round, never as NaN on screen. */
export function sanitizeRemaining(ms: unknown): number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** Whole seconds left: the unit the cues and the minute/second fields are counted in. */
export function wholeSeconds(remainingMs: number): number {
  return Math.floor(remainingMs / 1000);
}

/** MM:SS from a minute up, MM:SS.hh below it; minutes never fold into hours (a full hour is 60:00). */
export function formatCountdown(remainingMs: number): string {
  const ms = sanitizeRemaining(remainingMs);
  const s = wholeSeconds(ms);
  const text = pad2(Math.floor(s / 60)) + ':' + pad2(s % 60);
  if (ms >= ONE_MINUTE_MS) return text;
  return text + '.' + pad2(Math.floor((ms % 1000) / 10));
}

export function urgencyTone(remainingMs: number): UrgencyTone {
  if (remainingMs < FINAL_SECONDS_MS) return 'final';
  if (remainingMs < ONE_MINUTE_MS) return 'lastMinute';
  return 'calm';
}

/** Share of the round still left, 1 for a full ring; a bad cycle length shows an empty ring. */
export function countdownProgress(remainingMs: number, cycleMs: number): number {
  if (!(cycleMs > 0)) return 0;
  const p = remainingMs / cycleMs;
  if (!(p > 0)) return 0;
  return p > 1 ? 1 : p;
}

export function topLabel(frozen: boolean, label?: string): string {
  if (frozen) return 'LOCKING IN';
  return label ? label : 'NEXT COIN IN';
}

export function bottomLabel(frozen: boolean, remainingMs: number): string {
  if (frozen) return 'VOTING LOCKED';
  return remainingMs < FINAL_SECONDS_MS ? 'FINAL SECONDS' : 'TIME LEFT';
}

export const RING_STROKE = 8;

export type RingGeometry = { center: number; radius: number; circumference: number };

export function ringGeometry(size: number): RingGeometry {
  const radius = (size - RING_STROKE) / 2 - 6;
  return { center: size / 2, radius, circumference: 2 * Math.PI * radius };
}

/** Dash offset that leaves the fraction p of the ring drawn, starting where the dash starts. */
export function arcDashOffset(circumference: number, p: number): number {
  return circumference * (1 - p);
}

// ---- cue schedule -----------------------------------------------------------------------------

export type CueState = {
  /** Last second that got a tick or a beat; -1 when none since the last reset. */
  lastCued: number;
  /** Whole second seen by the previous step; null before the first step. */
  prevSecond: number | null;
};

export type CueCall =
  | { op: 'resetCountdownBg' }
  | { op: 'resetCoinLive'; key: string }
  | { op: 'playCoinLive'; key: string }
  | { op: 'startCountdownBg' }
  | { op: 'playHeartbeat'; seconds: number }
  | { op: 'playTick' };

export const INITIAL_CUE_STATE: CueState = { lastCued: -1, prevSecond: null };

const NO_CALLS: readonly CueCall[] = [];

/**
 * One step of the cue schedule, for a change of the whole second `s` or of the arena key.
 * A jump upwards (a new round or a correction) resets the music and the chime instead of cueing.
 */
export function cueStep(
  state: CueState,
  s: number,
  arenaKey: string,
): { state: CueState; calls: readonly CueCall[] } {
  const prev = state.prevSecond;
  if (s >= 60 || (prev !== null && s >= 45 && s > prev + 10)) {
    return {
      state: { lastCued: -1, prevSecond: s },
      calls: [{ op: 'resetCountdownBg' }, { op: 'resetCoinLive', key: arenaKey }],
    };
  }
  if (s === 0) {
    return {
      state: { lastCued: state.lastCued, prevSecond: s },
      calls: [{ op: 'playCoinLive', key: arenaKey }],
    };
  }
  // The same second again (an arena switch before the new round arrives) must not cue twice.
  if (s === state.lastCued) {
    return {
      state: prev === s ? state : { lastCued: state.lastCued, prevSecond: s },
      calls: NO_CALLS,
    };
  }
  const calls: CueCall[] = [];
  if (s <= 30) calls.push({ op: 'startCountdownBg' });
  calls.push(s <= 10 ? { op: 'playHeartbeat', seconds: s } : { op: 'playTick' });
  return { state: { lastCued: s, prevSecond: s }, calls };
}

export type CueOps = {
  resetCountdownBg(): void;
  resetCoinLive(key: string): void;
  playCoinLive(key: string): void;
  startCountdownBg(): void;
  playHeartbeat(seconds: number): void;
  playTick(): void;
};

/** Makes the calls in order; a failing cue is dropped so that it cannot take the screen down. */
export function runCueCalls(calls: readonly CueCall[], ops: CueOps): void {
  for (const call of calls) {
    try {
      runCueCall(call, ops);
    } catch {
      // Sounds and pulses are extras: the clock goes on without them.
    }
  }
}

function runCueCall(call: CueCall, ops: CueOps): void {
  switch (call.op) {
    case 'resetCountdownBg':
      return ops.resetCountdownBg();
    case 'resetCoinLive':
      return ops.resetCoinLive(call.key);
    case 'playCoinLive':
      return ops.playCoinLive(call.key);
    case 'startCountdownBg':
      return ops.startCountdownBg();
    case 'playHeartbeat':
      return ops.playHeartbeat(call.seconds);
    case 'playTick':
      return ops.playTick();
  }
}
