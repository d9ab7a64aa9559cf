/** @jest-environment node */
import { buyOutcome, sellOutcome } from '@/sim/chain/curve';
import {
  INITIAL_VIRTUAL_SOL as SIM_INITIAL_SOL,
  INITIAL_VIRTUAL_TOKENS as SIM_INITIAL_TOKENS,
} from '@/sim/chain/constants';

import {
  DEFAULT_SLIPPAGE,
  FEE_KEEP,
  FEE_PERCENT,
  INITIAL_VIRTUAL_SOL,
  INITIAL_VIRTUAL_SOL_LAMPORTS,
  INITIAL_VIRTUAL_TOKEN_UNITS,
  INITIAL_VIRTUAL_TOKENS,
  minimumOut,
  priceImpactPercent,
  quoteBuy,
  quoteSell,
  readReserves,
  SLIPPAGE_CHOICES,
  spotPriceLamports,
} from './curve';
import { readWireNumber } from '@/lib/wire';

const FRESH = { virtualSolReserves: 30000000000, virtualTokenReserves: 800000000000000 };
const FRESH_TEXT = { virtualSolReserves: '30000000000', virtualTokenReserves: '800000000000000' };

describe('constants', () => {
  it('hold the fresh curve in whole units and in chain units, as the simulator has it', () => {
    expect(INITIAL_VIRTUAL_SOL).toBe(30);
    expect(INITIAL_VIRTUAL_TOKENS).toBe(800_000_000);
    expect(INITIAL_VIRTUAL_SOL_LAMPORTS).toBe(30_000_000_000);
    expect(INITIAL_VIRTUAL_TOKEN_UNITS).toBe(800_000_000_000_000);
    expect(BigInt(INITIAL_VIRTUAL_SOL_LAMPORTS)).toBe(SIM_INITIAL_SOL);
    expect(BigInt(INITIAL_VIRTUAL_TOKEN_UNITS)).toBe(SIM_INITIAL_TOKENS);
  });

  it('take a 0.8% fee and offer slippage 1, 2 or 5 with 2 first', () => {
    expect(FEE_PERCENT).toBe(0.8);
    expect(FEE_KEEP).toBe(0.992);
    expect(SLIPPAGE_CHOICES).toEqual([1, 2, 5]);
    expect(DEFAULT_SLIPPAGE).toBe(2);
  });
});

describe('the worked example', () => {
  it.each([
    ['numbers', FRESH],
    ['decimal texts', FRESH_TEXT],
  ])('quotes a 1 SOL buy and a 10000000-token sell from %s', (_title, token) => {
    expect(quoteBuy(1, token)).toBe(25606608156943);
    expect(minimumOut(quoteBuy(1, token)!, 2)).toBe(25094475993804);
    expect(quoteSell(10000000000000, token)).toBe(367407407);
    expect(quoteSell(10000000000000n, token)).toBe(367407407);
    expect(minimumOut(quoteSell(10000000000000, token)!, 2)).toBe(360059258);
  });

  it('quotes in the written double-precision order', () => {
    const vs = 31234567891;
    const vt = 768123456789012;
    const token = { virtualSolReserves: vs, virtualTokenReserves: vt };
    for (const s of [0.001, 0.05, 0.3, 1, 7.77, 123]) {
      expect(quoteBuy(s, token)).toBe(Math.floor(vt - (vs * vt) / (vs + s * 1000000000 * 0.992)));
    }
    for (const t of [1, 999, 123456789, 10 ** 13]) {
      expect(quoteSell(t, token)).toBe(Math.floor((vs - (vs * vt) / (vt + t)) * 0.992));
    }
  });

  it('sets the minimum out at 1, 2 and 5 percent', () => {
    expect(minimumOut(1000, 1)).toBe(990);
    expect(minimumOut(1000, 2)).toBe(980);
    expect(minimumOut(1000, 5)).toBe(950);
    expect(minimumOut(367407407, 5)).toBe(349037036);
    expect(minimumOut(0, 2)).toBe(0);
  });
});

describe('reading the reserves', () => {
  it.each<[unknown, number | null]>([
    [30000000000, 30000000000],
    ['30000000000', 30000000000],
    [' 3e10 ', 30000000000],
    ['30000000000.5', 30000000000.5],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['1,000', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
    [[5], null],
  ])('reads %j as %j', (value, n) => {
    expect(readWireNumber(value)).toBe(n);
  });

  it.each<[string, unknown]>([
    ['no record', undefined],
    ['a null record', null],
    ['no reserves', { mint: 'x' }],
    ['a missing token side', { virtualSolReserves: 30000000000 }],
    ['empty texts', { virtualSolReserves: '', virtualTokenReserves: '' }],
    ['junk', { virtualSolReserves: 'lots', virtualTokenReserves: '800000000000000' }],
    ['zero SOL', { virtualSolReserves: 0, virtualTokenReserves: 800000000000000 }],
    ['negative tokens', { virtualSolReserves: '30000000000', virtualTokenReserves: '-1' }],
    ['NaN', { virtualSolReserves: Number.NaN, virtualTokenReserves: 800000000000000 }],
  ])('gives no quote (null, never NaN) for %s', (_title, token) => {
    const t = token as Parameters<typeof quoteBuy>[1];
    expect(readReserves(t)).toBeNull();
    expect(quoteBuy(1, t)).toBeNull();
    expect(quoteSell(1000000, t)).toBeNull();
    expect(priceImpactPercent('buy', 1, t)).toBeNull();
    expect(spotPriceLamports(t)).toBeNull();
  });

  it('gives no quote when the reserves overflow double precision', () => {
    const huge = { virtualSolReserves: 1e200, virtualTokenReserves: 1e200 };
    expect(quoteBuy(1, huge)).toBeNull();
    expect(quoteSell(1, huge)).toBeNull();
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, -1])(
    'gives no quote for an amount of %p',
    (amount) => {
      expect(quoteBuy(amount, FRESH)).toBeNull();
      expect(quoteSell(amount, FRESH)).toBeNull();
      expect(priceImpactPercent('sell', amount, FRESH)).toBeNull();
    },
  );

  it('quotes 0 for nothing traded', () => {
    expect(quoteBuy(0, FRESH)).toBe(0);
    expect(quoteSell(0, FRESH)).toBe(0);
    expect(quoteSell(0n, FRESH)).toBe(0);
  });

  it('never quotes below 0 when rounding of a dust trade would', () => {
    // VS × VT / (VS + L) rounds above VT here, so the floor alone would give −1.
    const vs = 48507341370;
    const vt = 537844621754497;
    expect(Math.floor(vt - (vs * vt) / (vs + 1e-18 * 1e9 * 0.992))).toBe(-1);
    expect(quoteBuy(1e-18, { virtualSolReserves: vs, virtualTokenReserves: vt })).toBe(0);
  });
});

describe('the spot price and the price impact', () => {
  it('reads the spot price from the reserves in lamports per whole token', () => {
    expect(spotPriceLamports(FRESH)).toBeCloseTo(37.5, 10);
    expect(spotPriceLamports(FRESH_TEXT)).toBeCloseTo(37.5, 10);
  });

  it.each<['buy' | 'sell', number, number]>([
    // buy: L / (VS + L), L = s × 10^9 × 0.992
    ['buy', 1, 3.200826019617966],
    ['buy', 0.001, 0.003306557329837627], // 992000 / 30000992000
    ['buy', 30 / 0.992, 50],
    ['buy', 0, 0],
    // sell: t / (VT + t)
    ['sell', 10000000000000, 1.2345679012345678],
    ['sell', 800000000000000, 50],
    ['sell', 1, 1.25e-13],
    ['sell', 0, 0],
  ])('a %s of %p has an impact of %p %', (side, amount, percent) => {
    expect(priceImpactPercent(side, amount, FRESH)).toBeCloseTo(percent, 12);
  });

  it('is the shortfall of the fee-free curve output against the spot price', () => {
    const token = { virtualSolReserves: 41000000000, virtualTokenReserves: 585365853658536 };
    const vs = 41000000000;
    const vt = 585365853658536;
    const spot = vs / vt; // lamports per base unit
    for (const s of [0.01, 0.5, 2, 25]) {
      const lamports = s * 1e9 * 0.992;
      const tokensOut = vt - (vs * vt) / (vs + lamports);
      const byDefinition = (1 - tokensOut / (lamports / spot)) * 100;
      expect(priceImpactPercent('buy', s, token)).toBeCloseTo(byDefinition, 9);
    }
    for (const t of [1e9, 5e12, 1e14]) {
      const lamportsOut = vs - (vs * vt) / (vt + t);
      const byDefinition = (1 - lamportsOut / (t * spot)) * 100;
      expect(priceImpactPercent('sell', t, token)).toBeCloseTo(byDefinition, 9);
      expect(priceImpactPercent('sell', BigInt(t), token)).toBeCloseTo(byDefinition, 9);
    }
  });
});

describe('against the simulator’s exact curve', () => {
  // Reserves along the constant product of the fresh curve and off it.
  const K = 30_000_000_000n * 800_000_000_000_000n;
  const reserves: [bigint, bigint][] = [
    [30_000_000_000n, 800_000_000_000_000n],
    [30_992_000_000n, K / 30_992_000_000n],
    [45_500_000_001n, K / 45_500_000_001n],
    [84_999_999_999n, K / 84_999_999_999n],
    [123_456_789_012n, 987_654_321_098n],
    // Below 2^53 base units, where a double still holds every whole number.
    [1_000_000_000n, 8_000_000_000_000_000n],
  ];
  const buys = [
    1_000_000n,
    5_000_000n,
    123_456_789n,
    1_000_000_000n,
    2_500_000_000n,
    50_000_000_000n,
  ];
  const sells = [
    1n,
    1_000_000n,
    999_999_999n,
    1_000_000_000_000n,
    10_000_000_000_000n,
    100_000_000_000_000n,
  ];

  it.each(reserves)('buys within 1 unit at VS %p, VT %p', (vs, vt) => {
    const token = { virtualSolReserves: vs.toString(), virtualTokenReserves: Number(vt) };
    for (const lamports of buys) {
      const sol = Number(lamports) / 1e9;
      expect(sol * 1e9).toBe(Number(lamports)); // the same amount on both sides
      const exact = buyOutcome(vs, vt, lamports).tokensOut;
      expect(Math.abs(quoteBuy(sol, token)! - Number(exact))).toBeLessThanOrEqual(1);
    }
  });

  it.each(reserves)('sells within 1 unit at VS %p, VT %p', (vs, vt) => {
    const token = { virtualSolReserves: Number(vs), virtualTokenReserves: vt.toString() };
    for (const units of sells) {
      const exact = sellOutcome(vs, vt, units).solOut;
      expect(Math.abs(quoteSell(units, token)! - Number(exact))).toBeLessThanOrEqual(1);
    }
  });
});
