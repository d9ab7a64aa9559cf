// Work the first screen does not need (the sound players, say) waits until the app has drawn it
// and the main thread is free: at the first idle moment, and no later than `latestMs`.
type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown;
};

export function whenIdle(work: () => void, latestMs = 2_000): void {
  const idle = (globalThis as IdleGlobal).requestIdleCallback;
  if (typeof idle === 'function') idle(work, { timeout: latestMs });
  else setTimeout(work, Math.min(latestMs, 500));
}
