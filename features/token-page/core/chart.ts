import { toNumber } from '@/lib/format';
import { formatTinyPrice } from '@/lib/priceText';
import { isRecord } from '@/lib/wire';
import { LAMPORTS_PER_SOL } from '@/lib/units';

// The price chart's closes and the geometry drawn from them: one line of closing prices
// scaled so the highest touches the top of the plot and the lowest its bottom. The plot keeps a
// margin inside the drawing: at the sides for the end dot, which would otherwise be cut by the
// edge, and at the top and bottom for the high and low labels, which would sit on the line.

export const TIMEFRAMES = ['1m', '5m', '15m', '1h', '4h', '1d'] as const;
export type Timeframe = (typeof TIMEFRAMES)[number];
export const DEFAULT_TIMEFRAME: Timeframe = '5m';

/** Radius of the end dot. */
export const CHART_DOT_RADIUS = 3;
/** Margin at each side of the plot: the dot and its stroke fit inside. */
export const CHART_PAD_X = CHART_DOT_RADIUS + 3;
/** Margin above and below the plot: one label line with its inset. */
export const CHART_PAD_Y = 20;

/** Heights of the dashed grid lines, as shares of the drawing's height. */
export const GRID_SHARES = [0.25, 0.5, 0.75] as const;

/**
 * The closes of a chart answer in SOL, oldest first. An answer without `candles` has none;
 * a candle whose close is not a number is left out rather than drawn at zero.
 */
export function readCloses(answer: unknown): number[] {
  const candles = isRecord(answer) ? answer.candles : undefined;
  if (!Array.isArray(candles)) return [];
  const closes: number[] = [];
  for (const candle of candles) {
    if (!isRecord(candle)) continue;
    const close = toNumber(candle.close);
    if (Number.isFinite(close)) closes.push(close / LAMPORTS_PER_SOL);
  }
  return closes;
}

export type ChartGeometry = {
  /** Path text: a move to the first point, then a straight segment to each following one. */
  path: string;
  rising: boolean;
  dot: { x: number; y: number };
  /** y of each grid line. */
  grid: number[];
  high: string;
  low: string;
};

function size(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * A width × height drawing (a size that is no size as 0): the plot inside its margins, and the
 * grid lines' heights.
 */
export function plotArea(width: number, height: number) {
  const w = size(width);
  const h = size(height);
  const padX = Math.min(CHART_PAD_X, w / 2);
  const padY = Math.min(CHART_PAD_Y, h / 2);
  return {
    padX,
    padY,
    plotW: w - 2 * padX,
    plotH: h - 2 * padY,
    grid: GRID_SHARES.map((share) => share * h),
  };
}

/** The drawing for the closes in a width × height area, or null when there is nothing to draw. */
export function chartGeometry(
  closes: readonly number[],
  width: number,
  height: number,
): ChartGeometry | null {
  const n = closes.length;
  if (n === 0) return null;
  const { padX, padY, plotW, plotH, grid } = plotArea(width, height);
  let min = closes[0];
  let max = closes[0];
  for (let i = 1; i < n; i++) {
    const c = closes[i];
    if (c < min) min = c;
    if (c > max) max = c;
  }
  const range = max - min || 1;
  const step = n > 1 ? plotW / (n - 1) : plotW;
  const yOf = (close: number) => padY + plotH - ((close - min) / range) * plotH;
  let path = '';
  for (let i = 0; i < n; i++) {
    path += `${i === 0 ? 'M' : ' L'}${(padX + i * step).toFixed(2)},${yOf(closes[i]).toFixed(2)}`;
  }
  return {
    path,
    rising: closes[n - 1] >= closes[0],
    dot: { x: padX + plotW, y: yOf(closes[n - 1]) },
    grid,
    high: formatTinyPrice(max),
    low: formatTinyPrice(min),
  };
}
