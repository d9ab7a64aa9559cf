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
