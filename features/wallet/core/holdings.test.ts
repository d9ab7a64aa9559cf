import {
  EMPTY_WALLET_SNAPSHOT,
  formatHoldingAmount,
  listedTokens,
  readWalletSnapshot,
} from './holdings';
import { readTokenList } from '@/lib/domain/tokenRecord';

const LISTED_MINT = '4NxfraNr8a8YY5prg5LcCN8huUwgCoxmw5K3wPAR73Va';
const UNLISTED_MINT = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
const OTHER_MINT = 'So11111111111111111111111111111111111111112';

const WIRE_TOKENS = [
  { mint: LISTED_MINT, name: 'Moon Cow', symbol: 'MOO', imageUrl: '/uploads/1.png' },
  { mint: OTHER_MINT, name: 'Other', symbol: 'OTH' },
];
const TOKENS = readTokenList(WIRE_TOKENS)!;

describe('readWalletSnapshot', () => {
  it('names listed mints, keeps unlisted ones bare, drops zero amounts, largest first', () => {
    const balance = {
      sol: 1.25,
      tokens: {
        [OTHER_MINT]: { uiAmount: 0, raw: '0' },
        [UNLISTED_MINT]: { uiAmount: 5, raw: '5000000' },
        [LISTED_MINT]: { uiAmount: 1200.5, raw: '1200500000' },
      },
    };
    expect(readWalletSnapshot(balance, listedTokens(TOKENS))).toEqual({
      sol: 1.25,
      holdings: [
        {
          mint: LISTED_MINT,
          uiAmount: 1200.5,
          raw: '1200500000',
          name: 'Moon Cow',
          symbol: 'MOO',
          imageUrl: '/uploads/1.png',
          priceSol: null,
        },
        {
          mint: UNLISTED_MINT,
          uiAmount: 5,
          raw: '5000000',
          name: null,
          symbol: null,
          imageUrl: null,
          priceSol: null,
        },
      ],
    });
  });

  it.each<[string, unknown, number, string[]]>([
    ['no answer', null, 0, []],
    ['a list', [1, 2], 0, []],
    ['sol as a text', { sol: 'lots', tokens: {} }, 0, []],
    ['sol as a decimal text', { sol: '2.5' }, 2.5, []],
    ['sol as an object', { sol: { value: 3 } }, 0, []],
    ['sol that is not finite', { sol: Infinity }, 0, []],
    ['tokens as a list', { sol: 1, tokens: [{ uiAmount: 3 }] }, 1, []],
    ['tokens as a text', { sol: 1, tokens: 'many' }, 1, []],
    [
      'amounts that are not numbers',
      {
        sol: 1,
        tokens: {
          [LISTED_MINT]: { uiAmount: 'abc', raw: '1' },
          [UNLISTED_MINT]: { uiAmount: NaN },
          [OTHER_MINT]: { uiAmount: -4 },
        },
      },
      1,
      [],
    ],
    [
      'entries that are not records, and keys that are not addresses',
      {
        sol: 1,
        tokens: {
          [LISTED_MINT]: 7,
          '../../etc': { uiAmount: 9 },
          'x?y=1': { uiAmount: 9 },
          [UNLISTED_MINT]: { uiAmount: 2 },
        },
      },
      1,
      [UNLISTED_MINT],
    ],
  ])('reads %s defensively', (_, balance, sol, mints) => {
    const snapshot = readWalletSnapshot(balance, listedTokens(TOKENS));
    expect(snapshot.sol).toBe(sol);
    expect(snapshot.holdings.map((h) => h.mint)).toEqual(mints);
  });

  it('reads an answer of 5,000 mints in order without trouble', () => {
    const alphabet = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
    const tokens: Record<string, { uiAmount: number; raw: string }> = {};
    for (let i = 0; i < 5000; i++) {
      const suffix = [...String(i).padStart(4, '0')].map((d) => alphabet[Number(d)]).join('');
      tokens[`${LISTED_MINT.slice(0, 40)}${suffix}`] = { uiAmount: i + 1, raw: String(i + 1) };
    }
    const snapshot = readWalletSnapshot({ sol: 0.5, tokens }, new Map());
    expect(snapshot.holdings).toHaveLength(5000);
    expect(snapshot.holdings[0].uiAmount).toBe(5000);
    expect(snapshot.holdings[4999].uiAmount).toBe(1);
  });

  it('names a listed token without texts or price with nothing, and a price of 0 as none', () => {
    const thin = readTokenList([{ mint: LISTED_MINT, name: 7, currentPrice: 0 }])!;
    expect(listedTokens(thin)).toEqual(
      new Map([[LISTED_MINT, { name: null, symbol: null, imageUrl: null, priceSol: null }]]),
    );
    expect(listedTokens([])).toEqual(new Map());
    expect(EMPTY_WALLET_SNAPSHOT).toEqual({ sol: 0, holdings: [] });
  });
});

describe('formatHoldingAmount', () => {
  it.each([
    [1234567.891, '1,234,567.89'],
    [1200.5, '1,200.5'],
    [1000, '1,000'],
    [0.004, '0'],
    [0.129, '0.13'],
    [999.999, '1,000'],
    [2e21, '2,000,000,000,000,000,000,000'],
    [NaN, '0'],
  ])('%p → %p', (value, text) => {
    expect(formatHoldingAmount(value)).toBe(text);
  });
});
