import {
  capUnitPrice,
  chooseUnitPrice,
  networkFeeLamports,
  readRecentFees,
  unitLimitFor,
  type FeeLevel,
} from './priorityFee';

const recent = (fees: number[]) => fees.map((f, i) => ({ slot: 100 + i, prioritizationFee: f }));
// Twenty slots: 0 to 19 thousand, in shuffled order.
const TWENTY = [7, 3, 19, 0, 12, 5, 16, 1, 9, 14, 2, 18, 6, 11, 4, 17, 8, 13, 10, 15].map(
  (n) => n * 1000,
);

describe('the unit price of a trade', () => {
  it.each<[FeeLevel, number]>([
    ['normal', 9000],
    ['fast', 14000],
    ['turbo', 18000],
  ])('%s pays its percentile of the recent fees', (level, price) => {
    expect(chooseUnitPrice(readRecentFees(recent(TWENTY)), level, 100_000)).toBe(price);
  });

  it('never goes above the cap, whatever the node reports', () => {
    const fees = readRecentFees(recent([1e12, 2e12, 3e12]));
    expect(chooseUnitPrice(fees, 'turbo', 100_000)).toBe(capUnitPrice(100_000));
    expect(networkFeeLamports(capUnitPrice(100_000), 100_000)).toBe(5000 + 1_000_000);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list', null],
    ['junk entries', [{ prioritizationFee: 'x' }, 7, { prioritizationFee: -3 }, { fee: 2 }]],
    ['numbers past what is exact', recent([Number.MAX_SAFE_INTEGER + 2, Infinity])],
  ])('pays nothing extra for %s', (_, answer) => {
    expect(chooseUnitPrice(readRecentFees(answer), 'fast', 100_000)).toBe(0);
  });

  it('drops only the unreadable entries', () => {
    expect(readRecentFees([{ prioritizationFee: 5 }, null, { prioritizationFee: 1.5 }])).toEqual([
      5,
    ]);
  });
});

describe('the unit limit', () => {
  it.each<[unknown, number]>([
    [50_000, 60_300],
    [10, 10_000],
    [5_000_000, 1_400_000],
    [undefined, 1_400_000],
    [0, 1_400_000],
  ])('for %p units simulated is %p', (units, limit) => {
    expect(unitLimitFor(units)).toBe(limit);
  });
});
