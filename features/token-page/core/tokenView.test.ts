import { PENDING_WINDOW_MS } from '@/lib/domain/arenas';
import type { Token } from '@/lib/domain/types';
import { readTokenOf as readToken } from './tokenRecord';
import {
  actionPanel,
  clockText,
  detailRows,
  openingBox,
  shareText,
  socialAddress,
  socialRows,
  swapAddress,
  tokenStats,
  tokenView,
} from './tokenView';

const MINT = 'So11111111111111111111111111111111111111112';
const NOW = 1_750_000_000_000;
const BASES = { x: 'https://x.com', telegram: 'https://t.me' };

function token(fields: Record<string, unknown> = {}): Token {
  const read = readToken(
    {
      mint: MINT,
      name: 'Moon Herd',
      symbol: 'MHRD',
      arenaKey: 'fast',
      status: 'Active',
      tradeCount: 3,
      createdAt: NOW - 60_000,
      currentPrice: 37.5,
      marketCapSol: 37_500_000_000,
      realSolReserves: '12345000000',
      virtualSolReserves: '42345000000',
      virtualTokenReserves: '700000000000000',
      bondingCurve: 'Curve1111111111111111111111111111111111111',
      ...fields,
    },
    MINT,
  );
  if (!read) throw new Error('fixture did not read');
  return read;
}

const pending = { tradeCount: 0, status: 'Pending' };

describe('the view and the action panel for each token state', () => {
  it.each([
    ['pending, window open, with arena', pending, 'full', 'open-market', true],
    ['pending, window open, no arena', { ...pending, arenaKey: null }, 'full', 'trade', true],
    [
      'pending without tradeCount',
      { status: 'Pending', tradeCount: undefined },
      'full',
      'open-market',
      true,
    ],
    [
      'pending, window over',
      { ...pending, createdAt: NOW - PENDING_WINDOW_MS },
      'out',
      'open-market',
      true,
    ],
    ['pending, no createdAt', { ...pending, createdAt: undefined }, 'full', 'open-market', true],
    ['trading', {}, 'full', 'trade', false],
    ['Migrating, no trades', { status: 'Migrating', tradeCount: 0 }, 'full', 'migrating', false],
    ['Migrated', { status: 'Migrated' }, 'full', 'migrated', false],
  ])('%s', (_name, fields, view, panel, boxShown) => {
    const t = token(fields);
    expect(tokenView(t, null, NOW)).toBe(view);
    expect(actionPanel(t)).toBe(panel);
    expect(openingBox(t, NOW) !== null).toBe(boxShown);
  });

  it('is loading without a token and an error, failed with one', () => {
    expect(tokenView(null, null, NOW)).toBe('loading');
    expect(tokenView(null, 'API 404 /api/tokens/x: nope', NOW)).toBe('failed');
    // Once a token is held, a later failure is not shown.
    expect(tokenView(token(), 'API 500', NOW)).toBe('full');
  });

  it('counts the window down and says it is over when the time cannot be read', () => {
    expect(openingBox(token({ ...pending, createdAt: NOW - 1_000_000 }), NOW)).toEqual({
      clock: '11:20',
      fraction: 680_000 / PENDING_WINDOW_MS,
    });
    // A creation time in the future never fills the bar beyond its width.
    expect(openingBox(token({ ...pending, createdAt: NOW + 60_000 }), NOW)?.fraction).toBe(1);
    expect(openingBox(token({ ...pending, createdAt: 'soon' }), NOW)).toEqual({
      clock: null,
      fraction: null,
    });
  });

  it.each([
    [PENDING_WINDOW_MS, '28:00'],
    [247_999, '04:07'],
    [999, '00:00'],
    [-5, '00:00'],
  ])('clock of %p ms is %p', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});

describe('stats and the migration line', () => {
  it.each([
    [
      'own threshold',
      { realSolReserves: '12345000000', migrationThreshold: '100000000000' },
      '12.345 / 100 SOL to migrate',
      '12.3%',
      0.12345,
    ],
    [
      'a fractional threshold',
      { realSolReserves: 0, migrationThreshold: '85500000000' },
      '0.000 / 85.5 SOL to migrate',
      '0.0%',
      0,
    ],
    [
      'zero threshold falls back to the arena',
      { arenaKey: 'mid', migrationThreshold: '0' },
      '12.345 / 150 SOL to migrate',
      '8.2%',
      0.0823,
    ],
    [
      'threshold that is no number',
      { arenaKey: 'slow', migrationThreshold: 'lots' },
      '12.345 / 300 SOL to migrate',
      '4.1%',
      0.04115,
    ],
    [
      'reserves above the target',
      { realSolReserves: 120e9 },
      '120.000 / 100 SOL to migrate',
      '100.0%',
      1,
    ],
    ['no reserves', { realSolReserves: undefined }, '— / 100 SOL to migrate', '—', 0],
    [
      'migrated, reserves past the target',
      { status: 'Migrated', realSolReserves: 151.986e9 },
      'Migrated',
      '100.0%',
      1,
    ],
    [
      'migrated, curve emptied',
      { status: 'Migrated', realSolReserves: '0' },
      'Migrated',
      '100.0%',
      1,
    ],
  ])('%s', (_name, fields, line, progress, fraction) => {
    const stats = tokenStats(token(fields));
    expect(stats.migrationLine).toBe(line);
    expect(stats.progress).toBe(progress);
    expect(stats.progressFraction).toBeCloseTo(fraction, 4);
  });

  it('shows dashes for a record without prices, reserves, createdAt or symbol', () => {
    const bare = readToken({ mint: MINT, tradeCount: 2 }, MINT)!;
    expect(tokenStats(bare)).toEqual({
      price: '—',
      marketCap: '—',
      progress: '—',
      progressFraction: 0,
      migrationLine: '— / 100 SOL to migrate',
      usd: null,
    });
    expect(tokenStats(bare, 150).usd).toEqual({ price: '—', marketCap: '—' });
    expect(detailRows(bare).map((r) => [r.label, r.value, r.address])).toEqual([
      ['Mint', 'So1111…111112', MINT],
      ['Bonding Curve', '—', null],
      ['Virtual SOL', '—', null],
      ['Virtual Tokens', '—', null],
    ]);
    expect(tokenView(bare, null, NOW)).toBe('full');
  });

  it('prices in dollars above the SOL figures while a price is held', () => {
    const stats = tokenStats(token(), 200);
    expect(stats.usd).toEqual({ price: '$0.0₅75', marketCap: '$7.5K' });
    expect([stats.price, stats.marketCap]).toEqual(['0.0₇375 SOL', '37.500 SOL']);
  });

  it('prices in SOL from lamports', () => {
    expect(tokenStats(token()).price).toBe('0.0₇375 SOL');
    expect(tokenStats(token()).marketCap).toBe('37.500 SOL');
  });
});

describe('share text and outside addresses', () => {
  it('names the token and its page on the site', () => {
    expect(shareText(token(), 'https://quorvel.app')).toBe(
      `Moon Herd ($MHRD) on Quorvel — https://quorvel.app/token/${MINT}`,
    );
    expect(swapAddress(MINT, 'https://jup.ag')).toBe(`https://jup.ag/swap/SOL-${MINT}`);
  });

  it.each([
    ['website', 'https://moonherd.xyz/about', 'https://moonherd.xyz/about'],
    ['twitter', '@moonherd', 'https://x.com/moonherd'],
    ['twitter', '@@moonherd', 'https://x.com/@moonherd'],
    ['twitter', 'moon@herd', 'https://x.com/moonherd'],
    ['twitter', 'https://x.com/moonherd', 'https://x.com/moonherd'],
    ['telegram', '@moonherd', 'https://t.me/@moonherd'],
    ['telegram', 'moonherd', 'https://t.me/moonherd'],
    ['telegram', 'http://t.me/moonherd', 'http://t.me/moonherd'],
    // Refused: anything that would not open a web page.
    ['website', 'javascript:alert(1)', null],
    ['website', 'quorvel://onPhantomSign?data=forged', null],
    ['website', 'intent://scan#Intent;scheme=zxing;end', null],
    ['website', 'moonherd.xyz', null],
    ['twitter', 'httpx://evil', null],
    ['telegram', 'https:javascript:alert(1)', null],
    ['twitter', 'javascript:alert(1)', null],
    ['telegram', 'quorvel://onPhantomSign?data=forged', null],
    ['telegram', 'tg://resolve?domain=herd', null],
  ] as const)('%s %p opens %p', (kind, value, address) => {
    expect(socialAddress(kind, value, BASES)).toBe(address);
  });

  it('lists the rows present, in order, showing the stored value', () => {
    const rows = socialRows(
      token({ telegram: '@herd', website: 'quorvel://onPhantomConnect', twitter: '' }),
      BASES,
    );
    expect(rows).toEqual([
      { label: 'Website', value: 'quorvel://onPhantomConnect', address: null },
      { label: 'Telegram', value: '@herd', address: 'https://t.me/@herd' },
    ]);
  });
});

describe('the page’s record', () => {
  it.each([
    ['a list', []],
    ['a text', 'token'],
    ['null', null],
    ['another mint', { mint: 'Other111111111111111111111111111111111111' }],
  ])('refuses %s', (_name, answer) => {
    expect(readToken(answer, MINT)).toBeNull();
  });

  it('is about the mint asked for when the answer leaves it out', () => {
    expect(readToken({ name: 'Bull', tradeCount: 2 }, MINT)).toMatchObject({
      mint: MINT,
      name: 'Bull',
      tradeCount: 2,
      createdAt: null,
    });
  });
});
