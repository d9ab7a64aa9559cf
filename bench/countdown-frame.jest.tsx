// JS time of one display frame of the round clock, measured in Jest's React Native environment
// (run through bench/countdown-frame.ts). A frame is what a device does on its own: the frame
// callback reads the clock and sets the remaining time, then React renders and commits the clock
// (ring, labels, time text), once a second also the cue step. Native drawing is not JS and is
// not part of the figure.
//
// No act(): React's production build has none. The renderer schedules its work on the event
// loop, so each frame is timed from the callback until that work has run (one setImmediate
// turn later), and the cost of an empty turn, measured the same way, is taken off.
import { performance } from 'node:perf_hooks';
import { create } from 'react-test-renderer';

import { CountdownTimer } from '@/features/arena/ui/CountdownTimer';
import { formatCountdown } from '@/features/arena/core/countdown';

import { median, summarize, writeBenchFigures } from './_common';

jest.mock('@/lib/sound', () => ({
  resetCountdownBg: () => {},
  resetCoinLive: () => {},
  playCoinLive: () => {},
  startCountdownBg: () => {},
  playHeartbeat: () => {},
  playTick: () => {},
}));

const FRAME_MS = 1000 / 60;
const WARM_UP = 600;
const FRAMES = 6000;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

it('measures frames', async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const start = 1_000_000;
  let now = start;
  jest.spyOn(Date, 'now').mockImplementation(() => Math.floor(now));
  const queue: FrameRequestCallback[] = [];
  global.requestAnimationFrame = (cb: FrameRequestCallback) => queue.push(cb);
  global.cancelAnimationFrame = () => {};

  // 110 s into a 2-minute round: the frames cover both faces (MM:SS above a minute and
  // MM:SS.hh with a new text every frame below it) and the cued last minute.
  const clock = create(
    <CountdownTimer timeRemaining={110_000} cycleMs={120_000} arenaKey="fast" />,
  );
  await turn();
  await turn();

  const empty: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const started = performance.now();
    await turn();
    empty.push(performance.now() - started);
  }
  const hop = median(empty);

  const times: number[] = [];
  let checked = 0;
  let onTime = 0;
  for (let i = 0; i < WARM_UP + FRAMES; i++) {
    now += FRAME_MS;
    const callbacks = queue.splice(0);
    const started = performance.now();
    callbacks.forEach((cb) => cb(now));
    await turn();
    const spent = performance.now() - started - hop;
    if (i >= WARM_UP) times.push(Math.max(0, spent));
    // Outside the timing: the frame's render must have landed within the measured turn.
    if (i % 10 === 0) {
      const text = clock.root.findByProps({ testID: 'countdown-time' }).props.children;
      const expected = formatCountdown(Math.max(0, 110_000 - (Math.floor(now) - start)));
      if (text === expected) onTime++;
      checked++;
    }
  }

  const shown = clock.root.findByProps({ testID: 'countdown-time' }).props.children;
  clock.unmount();
  const perFrame = summarize(times);

  writeBenchFigures({
    'React build': process.env.NODE_ENV === 'production' ? 'production' : 'development',
    'frames measured (60 per second, 110 s → 0 s)': FRAMES,
    'time shown after the last frame': String(shown),
    'sampled frames showing their own time': `${onTime} of ${checked}`,
    'empty event-loop turn taken off, ms': hop.toFixed(4),
    'median ms per frame (goal under 0.3)': perFrame.median.toFixed(4),
    'p99 ms per frame': perFrame.p99.toFixed(4),
  });
});
