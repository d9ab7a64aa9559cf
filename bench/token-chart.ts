// The price chart's drawing for 1,000 candles: the geometry alone in plain Node, and the
// geometry with the drawing's elements built, in the app's React Native test environment.
import { performance } from 'node:perf_hooks';

import { chartGeometry } from '@/features/token-page/core/chart';
import { printFigures, runJestBench, summarize } from './_common';

const CANDLES = 1000;
const ROUNDS = 2000;

function closes(seed: number): number[] {
  let price = 0.00004;
  let s = seed;
  return Array.from({ length: CANDLES }, () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    price *= 1 + (s / 2147483648 - 0.5) / 20;
    return price;
  });
}

const inputs = Array.from({ length: 16 }, (_, i) => closes(i + 1));
for (let i = 0; i < 200; i++) chartGeometry(inputs[i % inputs.length], 412, 220);
const times: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const t0 = performance.now();
  chartGeometry(inputs[i % inputs.length], 412, 220);
  times.push(performance.now() - t0);
}
const geometry = summarize(times);

printFigures('token chart: geometry of 1,000 candles (Node)', {
  'median ms': geometry.median.toFixed(4),
  'p95 ms': geometry.p95.toFixed(4),
});
printFigures(
  'token chart: geometry and drawing of 1,000 candles (React Native test renderer)',
  runJestBench('token-chart.jest.tsx'),
);
