import { chartGeometry, readCloses } from './chart';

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
  it('scales the closes to touch both edges, oldest at the left', () => {
    const g = chartGeometry([1, 3, 2], 200, 100)!;
    expect(g.path).toBe('M0.00,100.00 L100.00,0.00 L200.00,50.00');
    expect(g.grid).toEqual([25, 50, 75]);
    expect(g.dot).toEqual({ x: 200, y: 50 });
    expect(g.rising).toBe(true);
    expect([g.high, g.low]).toEqual(['3.00', '1.00']);
  });

  it.each([
    [
      'one candle: a point at the bottom left, the dot bottom right',
      [0.5],
      'M0.00,220.00',
      { x: 300, y: 220 },
      true,
    ],
    [
      'two equal closes: flat along the bottom, rising',
      [0.2, 0.2],
      'M0.00,220.00 L300.00,220.00',
      { x: 300, y: 220 },
      true,
    ],
    ['last below first: falling', [2, 1], 'M0.00,0.00 L300.00,220.00', { x: 300, y: 220 }, false],
    [
      'thirds keep two decimals',
      [0, 1, 0, 1],
      'M0.00,220.00 L100.00,0.00 L200.00,220.00 L300.00,0.00',
      { x: 300, y: 0 },
      true,
    ],
  ])('%s', (_name, closes, path, dot, rising) => {
    const g = chartGeometry(closes, 300, 220)!;
    expect(g.path).toBe(path);
    expect(g.dot).toEqual(dot);
    expect(g.rising).toBe(rising);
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
