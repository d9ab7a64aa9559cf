import { CHART_DOT_RADIUS, chartGeometry, readCloses } from './chart';

const SOL = 1e9;
const candles = (...closes: unknown[]) => ({ candles: closes.map((close) => ({ close })) });

describe('readCloses', () => {
  it.each([
    ['no candles', {}, []],
    ['candles that are no list', { candles: 'many' }, []],
    ['not a record', null, []],
    [
      'closes that are no number are left out',
      candles(1 * SOL, 'x', null, '2000000000', {}),
      [1, 2],
    ],
    ['entries that are no record', { candles: [null, 7, { close: 3 * SOL }] }, [3]],
  ])('%s', (_name, answer, closes) => {
    expect(readCloses(answer)).toEqual(closes);
  });
});

describe('chartGeometry', () => {
  it('scales the closes to touch both edges of the plot, oldest at the left', () => {
    const g = chartGeometry([1, 3, 2], 200, 100)!;
    expect(g.path).toBe('M6.00,80.00 L100.00,20.00 L194.00,50.00');
    expect(g.grid).toEqual([25, 50, 75]);
    expect(g.dot).toEqual({ x: 194, y: 50 });
    expect(g.rising).toBe(true);
    expect([g.high, g.low]).toEqual(['3.00', '1.00']);
  });

  it.each([
    [
      'one candle: a point at the bottom left, the dot bottom right',
      [0.5],
      'M6.00,200.00',
      { x: 294, y: 200 },
      true,
    ],
    [
      'two equal closes: flat along the bottom, rising',
      [0.2, 0.2],
      'M6.00,200.00 L294.00,200.00',
      { x: 294, y: 200 },
      true,
    ],
    ['last below first: falling', [2, 1], 'M6.00,20.00 L294.00,200.00', { x: 294, y: 200 }, false],
    [
      'thirds keep two decimals',
      [0, 1, 0, 1],
      'M6.00,200.00 L102.00,20.00 L198.00,200.00 L294.00,20.00',
      { x: 294, y: 20 },
      true,
    ],
  ])('%s', (_name, closes, path, dot, rising) => {
    const g = chartGeometry(closes, 300, 220)!;
    expect(g.path).toBe(path);
    expect(g.dot).toEqual(dot);
    expect(g.rising).toBe(rising);
  });

  it('keeps the whole end dot inside the drawing and the line clear of the label lines', () => {
    const g = chartGeometry([1, 3, 2, 5], 300, 220)!;
    expect(g.dot.x + CHART_DOT_RADIUS).toBeLessThanOrEqual(300);
    expect(g.dot.y - CHART_DOT_RADIUS).toBeGreaterThanOrEqual(0);
    const ys = [...g.path.matchAll(/,(-?[\d.]+)/g)].map((m) => Number(m[1]));
    // One label line (12 px text and a 4 px inset) above the highest point and below the lowest.
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(16);
    expect(Math.max(...ys)).toBeLessThanOrEqual(220 - 16);
  });

  it('labels one candle with the same price twice, and draws nothing without candles', () => {
    const g = chartGeometry([0.0000123456], 300, 220)!;
    expect([g.high, g.low]).toEqual(['0.0₄1235', '0.0₄1235']);
    expect(chartGeometry([], 300, 220)).toBeNull();
  });

  it('takes a width or height that is no size as zero', () => {
    expect(chartGeometry([1, 2], Number.NaN, -5)!.path).toBe('M0.00,0.00 L0.00,0.00');
  });
});
