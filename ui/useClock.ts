import { useEffect, useState } from 'react';

/** How often a clock on screen (a pending token's countdown) draws again. */
export const CLOCK_MS = 1000;

/**
 * The time to draw with, read afresh at every draw; while `running` (a flag, or a test of that
 * time), the caller also draws once a second so a countdown moves. Callers that are not running
 * have no timer at all.
 */
export function useClock(running: boolean | ((now: number) => boolean)): number {
  const [, setTick] = useState(0);
  // Read at every draw on purpose: ages, badges and countdowns follow the time of the draw.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();
  const ticking = typeof running === 'function' ? running(now) : running;
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setTick((n) => n + 1), CLOCK_MS);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}
