import type { Token } from '@/lib/domain/types';
import { sparklinePath, sparklineTrend } from './sparkline';
import { cardImages, clockText, imageAfterFailure, tokenCardView } from './tokenCard';

const NOW = 1_800_000_000_000;
const MIN = 60_000;
const SOL = 1_000_000_000;

function tok(fields: Partial<Record<keyof Token, unknown>> = {}): Token {
  return {
    mint: 'Mint1111',
    name: 'Moon Herd',
    symbol: 'MHRD',
    status: 'Active',
    tradeCount: 3,
    createdAt: NOW - 60 * MIN,
    currentPrice: 0.0005 * SOL,
    marketCapSol: 30 * SOL,
    realSolReserves: String(12.5 * SOL),
    virtualSolReserves: '0',
    virtualTokenReserves: '0',
    bondingCurve: '',
    arenaKey: 'fast',
    ...fields,
  } as Token;
}

const view = (fields: Partial<Record<keyof Token, unknown>>, change?: unknown, now = NOW) =>
  tokenCardView(tok(fields), change, now);

describe('badge', () => {
  it.each([
    [
      '9 minutes old, 70 trades: new wins over hot',
      { createdAt: NOW - 9 * MIN, tradeCount: 70 },
      'new',
    ],
    ['the same token at 10 minutes', { createdAt: NOW - 10 * MIN, tradeCount: 70 }, 'hot'],
    ['60 trades', { tradeCount: 60 }, 'hot'],
    ['59 trades', { tradeCount: 59 }, 'trending'],
    ['25 trades', { tradeCount: 25 }, 'trending'],
    ['24 trades', { tradeCount: 24 }, null],
    ['pending and young: no NEW', { createdAt: NOW - 2 * MIN, tradeCount: 0 }, null],
    ['creation time in seconds', { createdAt: (NOW - 2 * MIN) / 1000, tradeCount: 4 }, 'new'],
    ['no creation time', { createdAt: undefined, tradeCount: 4 }, null],
    ['trade count as text', { tradeCount: '61' }, 'hot'],
  ])('%s', (_, fields, badge) => {
    expect(view(fields).badge).toBe(badge);
  });
});

describe('status pill', () => {
  it.each([
    [
      'pending with time left',
      { tradeCount: 0, createdAt: NOW - 1_000_000 },
      'PENDING · 11:20',
      'gold',
    ],
    [
      'pending, a second left',
      { tradeCount: 0, createdAt: NOW - 1_679_000 },
      'PENDING · 00:01',
      'gold',
    ],
    ['pending, no time left', { tradeCount: 0, createdAt: NOW - 30 * MIN }, 'EXPIRED', 'gold'],
    [
      'pending, created in the future',
      { tradeCount: 0, createdAt: NOW + 60 * MIN },
      'PENDING · 28:00',
      'gold',
    ],
    ['migrating', { status: 'Migrating', tradeCount: 0 }, 'MIGRATING', 'bull'],
    ['migrated', { status: 'Migrated' }, 'MIGRATED', 'green'],
    ['any other status', { status: 'Whatever' }, 'ACTIVE', 'muted'],
  ])('%s', (_, fields, text, tone) => {
    expect(view(fields).pill).toEqual({ text, tone });
  });

  it('counts down as the clock moves', () => {
    const pending = { tradeCount: 0, createdAt: NOW - 1_000_000 };
    expect(view(pending, undefined, NOW + 1000).pill.text).toBe('PENDING · 11:19');
    expect(clockText(125_999)).toBe('02:05');
    expect(clockText(100 * MIN)).toBe('100:00');
  });
});

describe('progress', () => {
  it.each([
    ['12.5 of 100', { realSolReserves: String(12.5 * SOL) }, '12.50', '100', 12.5, 'bull'],
    ['empty curve: a 3% sliver', { realSolReserves: '0' }, '0.00', '100', 3, 'bull'],
    ['pending: gold', { realSolReserves: '0', tradeCount: 0 }, '0.00', '100', 3, 'gold'],
    [
      'target reached: full and green',
      { realSolReserves: 150 * SOL },
      '150.00',
      '100',
      100,
      'green',
    ],
    [
      'own threshold',
      { migrationThreshold: String(250 * SOL), realSolReserves: 25 * SOL },
      '25.00',
      '250',
      10,
      'bull',
    ],
    [
      'arena threshold',
      { arenaKey: 'slow', realSolReserves: 30 * SOL },
      '30.00',
      '300',
      10,
      'bull',
    ],
    ['reserves missing', { realSolReserves: undefined }, '—', '100', 3, 'bull'],
    ['reserves not a number', { realSolReserves: 'lots' }, '—', '100', 3, 'bull'],
    ['reserves negative', { realSolReserves: -5 * SOL }, '—', '100', 3, 'bull'],
    ['reserves huge', { realSolReserves: 1e40 }, '1.00e+31', '100', 100, 'green'],
  ])('%s', (_, fields, reserves, target, barPercent, tone) => {
    expect(view(fields).progress).toEqual({ reserves, target, barPercent, tone });
  });
});

describe('price and change', () => {
  it.each([
    ['a rise', 5, { text: '+5.00%', up: true }],
    ['zero is green', 0, { text: '0.00%', up: true }],
    ['a fall', -3.2, { text: '-3.20%', up: false }],
    ['missing', undefined, null],
    ['not a number', NaN, null],
    ['text', '5', null],
  ])('change: %s', (_, change, expected) => {
    expect(view({}, change).change).toEqual(expected);
  });

  it('shows the price and the market cap in SOL', () => {
    const v = view({});
    expect(v.price).toBe('0.000500');
    expect(v.marketCap).toBe('MC 30.00');
    expect(view({ currentPrice: 'abc', marketCapSol: undefined }).price).toBe('0');
  });

  it('names a nameless record by its symbol, else its mint', () => {
    expect(view({ name: '' }).title).toBe('MHRD');
    expect(view({ name: '', symbol: '', mint: 'ABCDEFGHJKLMNPQR' }).title).toBe('ABCD…NPQR');
  });
});

describe('image', () => {
  const base = 'http://api.test';

  it('starts from the token image and falls back to the placeholder once', () => {
    const { first, placeholder } = cardImages(tok({ imageUrl: '/uploads/a.png' }), base);
    expect(first).toBe('http://api.test/uploads/a.png');
    expect(placeholder).toBe('http://api.test/api/placeholder/MHRD');
    expect(imageAfterFailure(first, placeholder, false)).toBe(placeholder);
    expect(imageAfterFailure(placeholder, placeholder, true)).toBeNull();
  });

  it('never retries a failing placeholder', () => {
    const { first, placeholder } = cardImages(tok({ imageUrl: null, symbol: '' }), base);
    expect(first).toBe('http://api.test/api/placeholder/Moon%20Herd');
    expect(imageAfterFailure(first, placeholder, false)).toBeNull();
  });
});

describe('sparkline', () => {
  it.each([
    ['2, 1, 3', [2, 1, 3], 48, 22, 'M0.00,11.00 L24.00,22.00 L48.00,0.00', 'up'],
    ['3, 1', [3, 1], 48, 22, 'M0.00,0.00 L48.00,22.00', 'down'],
    ['flat: along the bottom', [4, 4, 4], 60, 20, 'M0.00,20.00 L30.00,20.00 L60.00,20.00', 'up'],
    ['one value: no visible line', [7], 60, 20, 'M0.00,20.00', 'up'],
    ['empty', [], 60, 20, '', 'up'],
    ['NaN', [1, NaN, 2], 60, 20, '', 'up'],
    ['infinite', [1, Infinity], 60, 20, '', 'up'],
    ['spread overflows', [-1.7e308, 1.7e308], 60, 20, '', 'up'],
    ['no size', [1, 2], 0, 20, '', 'up'],
  ])('%s', (_, data, width, height, path, trend) => {
    expect(sparklinePath(data, width, height)).toBe(path);
    if (path) expect(sparklineTrend(data)).toBe(trend);
  });
});

describe('figures in dollars', () => {
  it.each<[string, number | null, string, string]>([
    ['no price held: SOL as before', null, '0.000500', 'MC 30.00'],
    ['at $150 a SOL', 150, '$0.0750', 'MC $4.5K'],
    ['at $410.5 a SOL', 410.5, '$0.2053', 'MC $12.3K'],
  ])('%s', (_, usdPerSol, price, marketCap) => {
    const v = tokenCardView(tok(), undefined, NOW, usdPerSol);
    expect([v.price, v.marketCap]).toEqual([price, marketCap]);
  });
});
