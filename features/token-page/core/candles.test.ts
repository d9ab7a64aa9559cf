import {
  candleGeometry,
  MAX_CANDLES,
  readSeries,
  type Candle,
  type CandleGeometry,
  type CandleShape,
} from './candles';

const SOL = 1e9;
const wire = (open: number, high: number, low: number, close: number, volume?: unknown) => ({
  open: open * SOL,
  high: high * SOL,
  low: low * SOL,
  close: close * SOL,
  ...(volume === undefined ? {} : { volume }),
});
const candle = (
  open: number,
  high: number,
  low: number,
  close: number,
  volume: number | null = null,
): Candle => ({
  open,
  high,
  low,
  close,
  volume,
});

describe('readSeries', () => {
  it.each<[string, unknown, Candle[] | null, number[]]>([
    [
      'full candles with volumes',
      { candles: [wire(1, 2, 0.5, 1.5, 10), wire(1.5, 1.5, 1, 1, '4')] },
      [candle(1, 2, 0.5, 1.5, 10), candle(1.5, 1.5, 1, 1, 4)],
      [1.5, 1],
    ],
    [
      'a missing field draws the line',
      { candles: [wire(1, 2, 0.5, 1.5), { close: 2 * SOL, high: 2 * SOL, low: 2 * SOL }] },
      null,
      [1.5, 2],
    ],
    [
      'closes only: the line as before',
      { candles: [{ close: SOL }, { close: 2 * SOL }] },
      null,
      [1, 2],
    ],
    [
      'bad candles are left out: high below low, close above high, text, negative',
      {
        candles: [
          wire(1, 0.5, 2, 1),
          wire(1, 2, 0.5, 3),
          { open: 'x', high: SOL, low: SOL, close: SOL },
          wire(-1, 1, -2, 1),
          wire(1, 1, 1, 1, -5),
        ],
      },
      [candle(1, 1, 1, 1, null)],
      [1, 3, 1, 1, 1],
    ],
    ['no candles', { candles: [] }, null, []],
    ['junk', 'junk', null, []],
  ])('%s', (_, answer, candles, closes) => {
    const series = readSeries(answer);
    expect(series.candles).toEqual(candles);
    expect(series.closes).toEqual(closes);
  });
});

describe('candleGeometry', () => {
  // 112 wide, 140 high: a plot of 100 × 100 inside the 6 and 20 unit margins.
  const W = 112;
  const H = 140;
  /** Where a shape's price value lands, in layout units. */
  const yOf = (g: CandleGeometry, v: number) => g.price.y0 - g.price.k * v;
  const drawn = (g: CandleGeometry, s: CandleShape) => ({
    x: s.x,
    bodyW: s.bodyW,
    bodyTop: yOf(g, s.bodyHigh),
    bodyBottom: yOf(g, s.bodyLow),
    wickTop: yOf(g, s.wickHigh),
    wickBottom: yOf(g, s.wickLow),
    up: s.up,
  });

  it('draws a full-range candle from the top to the bottom of the price band, newest at the right', () => {
    const g = candleGeometry([candle(1, 3, 1, 3), candle(2, 2.5, 1.5, 2)], W, H)!;
    const [full, doji] = g.shapes.map((s) => drawn(g, s));
    // A slot of 100 / 20 units, the newest slot ending at the right edge.
    expect(full).toEqual({
      x: 98.5,
      bodyW: 3.5,
      bodyTop: 20,
      bodyBottom: 120,
      wickTop: 20,
      wickBottom: 120,
      up: true,
    });
    // A doji: open equals close, a body of no height on its close, and its wick.
    expect(doji).toEqual({
      x: 103.5,
      bodyW: 3.5,
      bodyTop: 70,
      bodyBottom: 70,
      wickTop: 45,
      wickBottom: 95,
      up: true,
    });
    expect(g.volumes).toBe(false);
    expect([g.high, g.low]).toEqual(['3.00', '1.00']);
  });

  it('keeps prices above the volume band and scales bars to the largest volume', () => {
    const g = candleGeometry(
      [candle(2, 3, 1, 1, 50e9), candle(1, 3, 1, 3, 100e9), candle(3, 3, 1, 3, 0)],
      W,
      H,
    )!;
    expect(g.volumes).toBe(true);
    expect(g.shapes.map((s) => [yOf(g, s.wickHigh), yOf(g, s.wickLow), s.up])).toEqual([
      [20, 100, false],
      [20, 100, true],
      [20, 100, true],
    ]);
    // Bars stand on the plot's bottom (120); the largest reaches the band's top (100).
    expect(g.shapes.map((s) => g.volume.y0 - g.volume.k * s.volume)).toEqual([110, 100, 120]);
  });

  it('moves only the maps, not the candles, when a new high rescales the chart', () => {
    const before = candleGeometry([candle(1, 2, 1, 2), candle(2, 3, 2, 3)], W, H)!;
    const after = candleGeometry([candle(1, 2, 1, 2), candle(2, 5, 2, 4)], W, H)!;
    expect(after.shapes[0]).toEqual(before.shapes[0]);
    expect(after.price).not.toEqual(before.price);
    expect(yOf(after, after.shapes[1].wickHigh)).toBe(20);
  });

  it('puts equal highs and lows on the bottom edge, as the line does', () => {
    const g = candleGeometry([candle(2, 2, 2, 2), candle(2, 2, 2, 2)], W, H)!;
    expect(g.shapes.every((s) => yOf(g, s.wickHigh) === 120 && yOf(g, s.bodyLow) === 120)).toBe(
      true,
    );
    expect([g.high, g.low]).toEqual(['2.00', '2.00']);
  });

  it('draws only the newest candles of a long answer, and nothing for none', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => candle(1, 2 + i, 1, 2));
    const g = candleGeometry(many, W, H)!;
    expect(g.shapes).toHaveLength(MAX_CANDLES);
    expect(g.high).toBe('10,001.00');
    expect(candleGeometry([], W, H)).toBeNull();
    expect(candleGeometry([candle(1, 2, 1, 2)], NaN, -5)!.shapes[0].bodyW).toBe(1);
  });
});
