// One redraw of the chart's drawing for 1,000 new candles: geometry, then the grid, line, dot
// and labels as React elements, committed by the test renderer. The renderer's own cost is in
// the figure, so it is an upper bound on the app's JavaScript per redraw.
import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { ChartDrawing } from '@/features/token-page/ui/ChartDrawing';

import { summarize, writeBenchFigures } from './_common';

const CANDLES = 1000;
const REDRAWS = 300;

function closes(seed: number): number[] {
  let price = 0.00004;
  let s = seed;
  return Array.from({ length: CANDLES }, () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    price *= 1 + (s / 2147483648 - 0.5) / 20;
    return price;
  });
}

it('measures chart redraws', () => {
  const inputs = Array.from({ length: 8 }, (_, i) => closes(i + 1));
  const view = render(<ChartDrawing closes={inputs[0]} width={412} height={220} />);
  for (let i = 0; i < 50; i++) {
    act(() => view.rerender(<ChartDrawing closes={inputs[i % 8]} width={412} height={220} />));
  }
  const times: number[] = [];
  for (let i = 0; i < REDRAWS; i++) {
    const next = inputs[(i + 1) % 8];
    const t0 = performance.now();
    act(() => view.rerender(<ChartDrawing closes={next} width={412} height={220} />));
    times.push(performance.now() - t0);
  }
  const redraw = summarize(times);
  writeBenchFigures({
    'redraw median ms': redraw.median.toFixed(3),
    'redraw p95 ms': redraw.p95.toFixed(3),
  });
});
