// The small price line of a token card: an SVG path through the series, scaled so the lowest
// value lies on the bottom edge and the highest on the top edge.

export type Trend = 'up' | 'down';

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The path text ("M0.00,11.00 L24.00,22.00 …"), or "" when there is nothing sound to draw: no
 * values, a value that is not a finite number, a size that is not a positive number, or values
 * so far apart that their spread overflows.
 */
export function sparklinePath(data: readonly unknown[], width: number, height: number): string {
  const n = Array.isArray(data) ? data.length : 0;
  if (n === 0 || !(width > 0) || !(height > 0) || !finite(width) || !finite(height)) return '';
  let min = Infinity;
  let max = -Infinity;
  for (const value of data) {
    if (!finite(value)) return '';
    if (value < min) min = value;
    if (value > max) max = value;
  }
  const span = max - min || 1;
  if (!Number.isFinite(span)) return '';
  const step = n > 1 ? width / (n - 1) : width;
  let path = '';
  for (let i = 0; i < n; i++) {
    const x = i * step;
    const y = height - (((data[i] as number) - min) / span) * height;
    path += `${i === 0 ? 'M' : ' L'}${x.toFixed(2)},${y.toFixed(2)}`;
  }
  return path;
}

/** Up when the last value is at least the first. */
export function sparklineTrend(data: readonly number[]): Trend {
  const n = Array.isArray(data) ? data.length : 0;
  if (n === 0) return 'up';
  return data[n - 1] >= data[0] ? 'up' : 'down';
}

/** Most points of a held series: a card's line is 80 px wide, so more would never show. */
export const SPARKLINE_POINTS_MAX = 64;

/**
 * The series with at most `max` points, for holding. The first and last points stay (the trend
 * is read from them), and the points between fall into buckets that each keep their lowest and
 * highest value in their own order, so the line keeps its peaks, troughs and range.
 */
export function reduceSeries(series: readonly number[], max = SPARKLINE_POINTS_MAX): number[] {
  const n = series.length;
  if (n <= max) return series.slice();
  const inner = n - 2;
  const buckets = Math.floor((max - 2) / 2);
  const out = [series[0]];
  for (let b = 0; b < buckets; b++) {
    const from = 1 + Math.floor((b * inner) / buckets);
    const to = 1 + Math.floor(((b + 1) * inner) / buckets);
    let lo = from;
    let hi = from;
    for (let i = from + 1; i < to; i++) {
      if (series[i] < series[lo]) lo = i;
      if (series[i] > series[hi]) hi = i;
    }
    if (lo === hi) out.push(series[lo]);
    else if (lo < hi) out.push(series[lo], series[hi]);
    else out.push(series[hi], series[lo]);
  }
  out.push(series[n - 1]);
  return out;
}
