import { balanceText, estimateView, impactLevel, NO_ESTIMATE, priceLine } from './tradeView';

const TOKEN = { virtualSolReserves: '30000000000', virtualTokenReserves: '800000000000000' };

describe('the estimate box', () => {
  it.each<[string, 'buy' | 'sell', string, string, string | null]>([
    ['the worked buy', 'buy', '1', '25,606,608.16 BULL', 'Price impact: 3.20%'],
    ['the worked sell', 'sell', '10000000', '0.3674 SOL', 'Price impact: 1.23%'],
    ['no number', 'buy', 'abc', '0 BULL', 'Price impact: 0.00%'],
    ['a negative sell', 'sell', '-1', '0 SOL', 'Price impact: 0.00%'],
    ['"0,5"', 'buy', '0,5', '13,011,542.5 BULL', 'Price impact: 1.63%'],
    ['"10000000,0" tokens', 'sell', '10000000,0', '0.3674 SOL', 'Price impact: 1.23%'],
    ['"  0.5abc"', 'buy', '  0.5abc', '0 BULL', 'Price impact: 0.00%'],
    ['"1e3"', 'buy', '1e3', '0 BULL', 'Price impact: 0.00%'],
    ['a 400-digit buy', 'buy', '9'.repeat(400), '—', null],
    [
      'a buy past the double range once scaled',
      'buy',
      '1' + '0'.repeat(300),
      '800,000,000 BULL',
      null,
    ],
  ])('shows %s', (_title, side, text, receive, impact) => {
    const view = estimateView(side, text, TOKEN, 'BULL');
    expect(view).toEqual({
      kind: 'estimate',
      receive,
      impact: impact === null ? null : { text: impact, level: 'normal' },
    });
  });

  it.each<[string, unknown]>([
    ['no record', undefined],
    ['no reserves', {}],
    ['zero reserves', { virtualSolReserves: 0, virtualTokenReserves: 0 }],
    ['hexadecimal reserves', { virtualSolReserves: '0x10', virtualTokenReserves: '5' }],
    ['reserves that are records', { virtualSolReserves: {}, virtualTokenReserves: [] }],
  ])('says the estimate is unavailable for %s', (_title, token) => {
    expect(estimateView('buy', '1', token as never, 'BULL')).toEqual({
      kind: 'unavailable',
      text: NO_ESTIMATE,
    });
  });

  it('grades the impact: gold above 5 %, red above 15 %', () => {
    expect([4.99, 5, 5.01, 15, 15.01].map(impactLevel)).toEqual([
      'normal',
      'normal',
      'high',
      'high',
      'severe',
    ]);
  });
});

describe('the balance row and the price line', () => {
  it('shows SOL with 4 decimals for a buy, tokens and the ticker for a sell', () => {
    expect(balanceText('buy', 1.23456, 0, 'BULL')).toBe('Balance: 1.2346 SOL');
    expect(balanceText('sell', 0, 1680000, 'BULL')).toBe('Balance: 1.68 BULL');
  });

  it.each<[unknown, string]>([
    ['37500', 'Price: 0.0₄375 SOL · Fee 0.8%'],
    [2_500_000_000, 'Price: 2.50 SOL · Fee 0.8%'],
    ['cheap', 'Price: 0 SOL · Fee 0.8%'],
    [undefined, 'Price: 0 SOL · Fee 0.8%'],
  ])('prices %p as %j', (price, line) => {
    expect(priceLine(price)).toBe(line);
  });
});

describe('dollars beside the SOL figures', () => {
  it.each<[string, () => string, string]>([
    [
      'a sell',
      () => (estimateView('sell', '10000000', TOKEN, 'BULL', 150) as { receive: string }).receive,
      '0.3674 SOL ≈ $55.11',
    ],
    [
      'a buy receives tokens, left alone',
      () => (estimateView('buy', '1', TOKEN, 'BULL', 150) as { receive: string }).receive,
      '25,606,608.16 BULL',
    ],
    ['the price', () => priceLine('37500', 150), 'Price: 0.0₄375 SOL ≈ $0.005625 · Fee 0.8%'],
    ['a price that is no number', () => priceLine('cheap', 150), 'Price: 0 SOL · Fee 0.8%'],
    ['no fresh price', () => priceLine('37500', null), 'Price: 0.0₄375 SOL · Fee 0.8%'],
  ])('%s', (_, text, expected) => {
    expect(text()).toBe(expected);
  });
});
