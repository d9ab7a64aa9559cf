import { toNumber } from '@/lib/format';
import { formatTinyPrice } from '@/lib/priceText';
import { isRecord } from '@/lib/wire';
import { LAMPORTS_PER_SOL } from '@/lib/units';
import { plotArea, readCloses } from './chart';

// The chart as candles: each period's open, close, high and low (in SOL) as a body from open to
// close with a wick from low to high, and its traded volume as a bar along the bottom when the
// answer carries volumes. A chart answer without the four prices on its candles is drawn as the
// line of closes.

export type ChartStyle = 'line' | 'candles';
export const CHART_STYLES: readonly ChartStyle[] = ['line', 'candles'];

export type Candle = {
  open: number;
  high: number;
  low: number;
  close: number;
  /** Traded volume, or null when the candle carries none (or a value that is no volume). */
  volume: number | null;
};

export type ChartSeries = {
  /** Closes in SOL, oldest first: the line. */
  closes: readonly number[];
  /** The candles, oldest first, when every candle of the answer carries all four prices. */
  candles: readonly Candle[] | null;
};

/** The newest candles drawn: more would be thinner than a pixel on a phone and slow to draw. */
export const MAX_CANDLES = 120;
/** Share of the plot's height the volume bars take at its bottom. */
export const VOLUME_SHARE = 0.2;
/**
 * The fewest slots the width is shared among: a chart of a few periods draws candles of a usual
 * width, the newest at the right edge, rather than a few slabs across the whole width.
 */
export const MIN_SLOTS = 20;
/** Share of a candle's slot its body fills. */
const BODY_SHARE = 0.7;

const NO_SERIES: ChartSeries = { closes: [], candles: null };

function price(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) && n >= 0 ? n / LAMPORTS_PER_SOL : NaN;
}

/**
 * The answer's closes, and its candles when each one names an open, a high and a low. A candle
 * whose prices contradict each other (a high below its low, an open or close outside them) is
 * left out of the candles; a volume that is no finite amount of at least 0 counts as none.
 */
export function readSeries(answer: unknown): ChartSeries {
  const list = isRecord(answer) ? answer.candles : undefined;
  if (!Array.isArray(list)) return NO_SERIES;
  const closes = readCloses(answer);
  let full = list.length > 0;
  const candles: Candle[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    if (entry.open === undefined || entry.high === undefined || entry.low === undefined) {
      full = false;
      break;
    }
    const candle = {
      open: price(entry.open),
      high: price(entry.high),
      low: price(entry.low),
      close: price(entry.close),
    };
    const { open, high, low, close } = candle;
    if (![open, high, low, close].every(Number.isFinite)) continue;
    if (high < low || open > high || open < low || close > high || close < low) continue;
    const v = toNumber(entry.volume);
    candles.push({ ...candle, volume: Number.isFinite(v) && v >= 0 ? v : null });
  }
  return { closes, candles: full && candles.length > 0 ? candles : null };
}

/**
 * One candle in the drawing's own units: x across in layout units, prices as `u` (lamports above
 * the first candle's low), volume in SOL. The drawing maps `u` and volume to the height through
 * `CandleGeometry.price` and `.volume`, so a new high or low (most trades on a busy token) changes
 * those two maps and leaves every candle's shape as it was.
 */
export type CandleShape = {
  /** Centre of the candle's slot; the newest candle's slot ends at the plot's right edge. */
  x: number;
  bodyW: number;
  /** Body: the lower and the higher of open and close. Equal for a doji. */
  bodyLow: number;
  bodyHigh: number;
  wickLow: number;
  wickHigh: number;
  /** Closed at or above its open. */
  up: boolean;
  /** Volume in SOL, 0 without one. */
  volume: number;
};

/** Layout y of a value v: `y0 - k × v`. */
export type VerticalMap = { y0: number; k: number };

export type CandleGeometry = {
  shapes: CandleShape[];
  price: VerticalMap;
  /** The volume bars' map: 0 at the plot's bottom, the largest volume at the band's top. */
  volume: VerticalMap;
  /** Whether the volume bars are drawn: at least one candle carries a volume above 0. */
  volumes: boolean;
  grid: number[];
  high: string;
  low: string;
};

/** The candles' drawing in a width × height area (the newest `MAX_CANDLES`), or null. */
export function candleGeometry(
  all: readonly Candle[],
  width: number,
  height: number,
): CandleGeometry | null {
  const candles = all.length > MAX_CANDLES ? all.slice(all.length - MAX_CANDLES) : all;
  const n = candles.length;
  if (n === 0) return null;
  const { padX, padY, plotW, plotH, grid } = plotArea(width, height);
  let min = Infinity;
  let max = -Infinity;
  let maxVolume = 0;
  for (const c of candles) {
    if (c.low < min) min = c.low;
    if (c.high > max) max = c.high;
    if (c.volume !== null && c.volume > maxVolume) maxVolume = c.volume;
  }
  const volumes = maxVolume > 0;
  // With volumes, prices keep above the band the bars stand in.
  const volumeH = volumes ? plotH * VOLUME_SHARE : 0;
  const priceH = plotH - volumeH;
  // Prices as lamports above a base that stays while the first candle does: small numbers, kept
  // exact enough for the drawing's single-precision transforms.
  const base = candles[0].low;
  const u = (p: number) => (p - base) * LAMPORTS_PER_SOL;
  const range = u(max) - u(min) || 1;
  const k = priceH / range;
  const slot = plotW / Math.max(n, MIN_SLOTS);
  const bodyW = Math.max(1, slot * BODY_SHARE);
  const bottom = padY + plotH;
  const shapes = candles.map((c, i): CandleShape => ({
    x: padX + plotW - slot * (n - i - 0.5),
    bodyW,
    bodyLow: u(Math.min(c.open, c.close)),
    bodyHigh: u(Math.max(c.open, c.close)),
    wickLow: u(c.low),
    wickHigh: u(c.high),
    up: c.close >= c.open,
    volume: c.volume !== null && volumes ? c.volume / LAMPORTS_PER_SOL : 0,
  }));
  return {
    shapes,
    price: { y0: padY + priceH + k * u(min), k },
    volume: { y0: bottom, k: volumes ? (volumeH * LAMPORTS_PER_SOL) / maxVolume : 0 },
    volumes,
    grid,
    high: formatTinyPrice(max),
    low: formatTinyPrice(min),
  };
}
