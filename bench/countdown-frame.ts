// JS time per frame of the round clock (goal under 0.3 ms). Two figures: the clock's own
// per-frame arithmetic in plain Node, and a whole frame of the component (render and commit)
// in Jest's React Native environment, see countdown-frame.jest.tsx.
import { performance } from 'node:perf_hooks';

import {
  arcDashOffset,
  bottomLabel,
  countdownProgress,
  formatCountdown,
  ringGeometry,
  sanitizeRemaining,
  topLabel,
  urgencyTone,
} from '@/features/arena/core/countdown';
import { printFigures, runJestBench, summarize } from './_common';

/** Everything the clock derives from the deadline on one frame. */
function frame(deadline: number, now: number, cycleMs: number, size: number): number {
  const remaining = sanitizeRemaining(deadline - now);
  const { circumference } = ringGeometry(size);
  const text = formatCountdown(remaining);
  const color = urgencyTone(remaining);
  const offset = arcDashOffset(circumference, countdownProgress(remaining, cycleMs));
  const labels = topLabel(false) + bottomLabel(false, remaining);
  return text.length + color.length + labels.length + offset;
}

const BATCH = 10_000;
const BATCHES = 200;
let sink = 0;
const perFrameMs: number[] = [];
for (let b = 0; b < BATCHES + 20; b++) {
  const started = performance.now();
  for (let i = 0; i < BATCH; i++) sink += frame(120_000, (i * 16.7) % 120_000, 120_000, 252);
  const spent = (performance.now() - started) / BATCH;
  if (b >= 20) perFrameMs.push(spent);
}

const perFrame = summarize(perFrameMs);
printFigures('countdown frame: pure per-frame arithmetic (plain Node)', {
  'frames measured': BATCH * BATCHES,
  'median ms per frame (batches of 10000)': perFrame.median.toFixed(6),
  'p99 ms per frame': perFrame.p99.toFixed(6),
  checksum: sink > 0 ? 'ok' : 'none',
});
// A release build runs React's production code; the development build is shown for scale.
for (const mode of ['production', 'development'] as const) {
  process.env.NODE_ENV = mode;
  printFigures(
    `countdown frame: whole component frame (Jest, React Native renderer, ${mode} React)`,
    runJestBench('countdown-frame.jest.tsx'),
  );
}
