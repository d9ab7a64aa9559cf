import { readToken, readTokenList } from './tokenRecord';

// The one reader of a token record, against what a careless or hostile backend can send.

const MINT = 'J2xccRtuG43drESLYznHhLhQkLTdfepcKYbiQ9BsJVaf';
const NEUTRAL = {
  mint: MINT,
  name: '',
  symbol: '',
  imageUrl: null,
  description: null,
  website: null,
  twitter: null,
  telegram: null,
  arenaKey: null,
  status: '',
  tradeCount: null,
  createdAt: null,
  currentPrice: null,
  marketCapSol: null,
  realSolReserves: null,
  virtualSolReserves: null,
  virtualTokenReserves: null,
  migrationThreshold: null,
  bondingCurve: '',
};

describe('a token record', () => {
  it('reads a full record, numbers or decimal texts alike, to numbers', () => {
    expect(
      readToken({
        mint: MINT,
        name: 'Bull',
        symbol: 'BULL',
        imageUrl: '/uploads/a.png',
        arenaKey: 'mid',
        status: 'Active',
        tradeCount: '12',
        createdAt: 1_700_000_000_000,
        currentPrice: '37500',
        marketCapSol: 3.75e16,
        realSolReserves: ' 1500000000 ',
        virtualSolReserves: '30000000000',
        virtualTokenReserves: '8e14',
        migrationThreshold: '100000000000',
        bondingCurve: MINT,
      }),
    ).toEqual({
      ...NEUTRAL,
      name: 'Bull',
      symbol: 'BULL',
      imageUrl: '/uploads/a.png',
      arenaKey: 'mid',
      status: 'Active',
      tradeCount: 12,
      createdAt: 1_700_000_000_000,
      currentPrice: 37500,
      marketCapSol: 3.75e16,
      realSolReserves: 1_500_000_000,
      virtualSolReserves: 30_000_000_000,
      virtualTokenReserves: 800_000_000_000_000,
      migrationThreshold: 100_000_000_000,
      bondingCurve: MINT,
    });
  });

  it.each<[string, unknown, object | null]>([
    ['no record', 'token', null],
    ['a list', [{ mint: MINT }], null],
    ['null', null, null],
    ['no mint', { name: 'Bull' }, null],
    ['a mint that is no text', { mint: 5 }, null],
    ['an empty mint', { mint: '' }, null],
    ['only a mint', { mint: MINT }, NEUTRAL],
    [
      'texts of the wrong type and an unknown arena',
      { mint: MINT, name: 5, symbol: {}, imageUrl: 7, website: '', arenaKey: 'huge', status: [] },
      NEUTRAL,
    ],
    [
      'amounts that are no decimal numbers',
      {
        mint: MINT,
        tradeCount: 'x',
        currentPrice: '0x10',
        marketCapSol: 'Infinity',
        realSolReserves: '',
        virtualSolReserves: { value: 1 },
        virtualTokenReserves: NaN,
        createdAt: true,
        migrationThreshold: '1e999',
      },
      NEUTRAL,
    ],
    [
      'fields the app does not know, and a poisoned prototype key',
      JSON.parse(`{"mint":"${MINT}","__proto__":{"name":"evil"},"extra":"x"}`),
      NEUTRAL,
    ],
  ])('from %s', (_, entry, expected) => {
    const token = readToken(entry);
    expect(token).toEqual(expected);
    if (token) expect(Object.keys(token)).toEqual(Object.keys(NEUTRAL));
  });
});

describe('a token list', () => {
  it('keeps the tokens, once each, the first of a repeated mint', () => {
    const list = readTokenList([
      { mint: 'A', name: 'first' },
      null,
      { name: 'no mint' },
      { mint: 'A', name: 'again' },
      { mint: 'B', name: 7 },
    ]);
    expect(list?.map((t) => [t.mint, t.name])).toEqual([
      ['A', 'first'],
      ['B', ''],
    ]);
  });

  it.each([['oops'], [{ tokens: [] }], [null]])('is none for %p', (answer) => {
    expect(readTokenList(answer)).toBeNull();
  });
});
