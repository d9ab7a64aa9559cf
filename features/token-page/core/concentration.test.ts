import { Keypair } from '@solana/web3.js';

import type { Holder } from '@/lib/domain/types';
import {
  concentrationText,
  concentrationWarning,
  holderConcentration,
  isCurveAccount,
  type CurveAccounts,
} from './concentration';

const wallets = Array.from({ length: 14 }, () => Keypair.generate().publicKey.toBase58());
const CURVE: CurveAccounts = { curve: wallets[12], vault: wallets[13] };

const holder = (i: number, pct: unknown): Holder =>
  ({ wallet: wallets[i], balance: '1', pct }) as Holder;
const even = (n: number, pct: number) => Array.from({ length: n }, (_, i) => holder(i, pct));

describe('holder concentration', () => {
  it.each<[string, Holder[], string | null, string | null]>([
    ['twelve spread holders', even(12, 3), 'Top 10 hold 30 %', null],
    [
      'the curve and its vault are not holders',
      [holder(13, 80), holder(12, 1), ...even(5, 2)],
      'Top 10 hold 10 %',
      null,
    ],
    [
      'one large holder',
      [holder(0, 25), ...even(4, 1).slice(1)],
      'Top 10 hold 28 %',
      'High concentration: top 10 hold 28 %',
    ],
    ['one holder of exactly 20 % is no warning', [holder(0, 20)], 'Top 10 hold 20 %', null],
    [
      'the top ten past half',
      even(11, 6),
      'Top 10 hold 60 %',
      'High concentration: top 10 hold 60 %',
    ],
    [
      'just past half keeps its tenth',
      [...even(10, 5), holder(10, 0.3)].map((h, i) => (i === 0 ? { ...h, pct: 5.3 } : h)),
      'Top 10 hold 50.3 %',
      'High concentration: top 10 hold 50.3 %',
    ],
    ['fewer than ten holders', even(3, 15), 'Top 10 hold 45 %', null],
    [
      'a share above 0 that rounds to 0',
      [holder(0, 0.3), holder(1, 0.1)],
      'Top 10 hold < 1 %',
      null,
    ],
    [
      'largest first, whatever the answer order',
      [...even(10, 1), holder(10, 19), holder(11, 19)],
      'Top 10 hold 46 %',
      null,
    ],
    [
      'shares that add past 100 read as 100',
      even(10, 40),
      'Top 10 hold 100 %',
      'High concentration: top 10 hold 100 %',
    ],
    [
      'two accounts of one wallet are one holder',
      [{ ...holder(0, 15), balance: '150' }, holder(1, 5), { ...holder(0, 10), balance: '100' }],
      'Top 10 hold 30 %',
      'High concentration: top 10 hold 30 %',
    ],
    ['no holders', [], null, null],
    ['only the curve', [holder(13, 80)], null, null],
  ])('%s', (_, holders, text, warning) => {
    const c = holderConcentration(holders, CURVE);
    expect(c && concentrationText(c)).toBe(text);
    expect(c && concentrationWarning(c)).toBe(warning);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['negative', -5],
    ['over 100', 140],
    ['as text', 'lots'],
    ['not finite', Infinity],
    ['NaN', NaN],
  ])('leaves out a share that is %s', (_, pct) => {
    const c = holderConcentration([holder(0, pct), holder(1, 10)], CURVE);
    expect(c).toEqual({ topPct: 10, largestPct: 10, counted: 1, warn: false });
  });

  it('leaves out wallets that are no address, and counts without curve accounts when unknown', () => {
    const junk = [
      { wallet: '../../x', balance: 1, pct: 90 },
      { wallet: 'z'.repeat(44), balance: 1, pct: 90 },
    ] as Holder[];
    expect(holderConcentration([...junk, holder(0, 5)], CURVE)?.topPct).toBe(5);
    expect(holderConcentration([holder(13, 80), holder(0, 5)], null)?.topPct).toBe(85);
  });

  it('knows the curve accounts by address', () => {
    expect(isCurveAccount(CURVE.vault, CURVE)).toBe(true);
    expect(isCurveAccount(CURVE.curve, CURVE)).toBe(true);
    expect(isCurveAccount(wallets[0], CURVE)).toBe(false);
    expect(isCurveAccount(CURVE.vault, null)).toBe(false);
  });
});
