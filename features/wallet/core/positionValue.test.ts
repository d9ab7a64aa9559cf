import { holdingValueText, walletWorth, worthText } from './positionValue';

const held = (uiAmount: number, priceSol: number | null) => ({ uiAmount, priceSol });

describe('holding values', () => {
  it.each<[string, number, number | null, string]>([
    ['a priced holding', 1500, 0.002, '3.00 SOL'],
    ['a small position', 250, 0.0000001, '0.0₄25 SOL'],
    ['no price', 1500, null, '—'],
    ['a price of 0', 1500, 0, '—'],
    ['a negative price', 1500, -0.002, '—'],
    ['a price that is not a number', 1500, NaN, '—'],
    ['a product past doubles', 1e300, 1e300, '—'],
  ])('%s', (_, uiAmount, priceSol, expected) => {
    expect(holdingValueText(held(uiAmount, priceSol))).toBe(expected);
  });
});

describe('the wallet total', () => {
  it.each<[string, number, ReturnType<typeof held>[], string]>([
    ['SOL alone', 1.5, [], '≈ 1.50 SOL in all'],
    ['SOL plus priced holdings', 10, [held(1000, 0.002), held(170, 0.002)], '≈ 12.34 SOL in all'],
    [
      'unpriced holdings are left out, and said so',
      10,
      [held(1000, 0.002), held(5e6, null)],
      '≈ 12.00 SOL in all (some holdings unpriced)',
    ],
    [
      'only unpriced holdings',
      0.25,
      [held(3, null)],
      '≈ 0.2500 SOL in all (some holdings unpriced)',
    ],
    ['a balance that is not a number counts as none', NaN, [held(1, 0.5)], '≈ 0.5000 SOL in all'],
    ['nothing at all', 0, [], '≈ 0 SOL in all'],
  ])('%s', (_, sol, holdings, expected) => {
    expect(worthText(walletWorth(sol, holdings))).toBe(expected);
  });
});

describe('in dollars', () => {
  it('values holdings and the total to the cent at the held price, and unpriced ones not at all', () => {
    expect(holdingValueText(held(1500, 0.002), 150)).toBe('$450.00');
    expect(holdingValueText(held(1500, null), 150)).toBe('—');
    expect(worthText(walletWorth(10, [held(1000, 0.002), held(170, 0.002)]), 150.5)).toBe(
      '≈ $1,857.17 in all',
    );
    expect(worthText(walletWorth(1, [held(5e6, null)]), 150)).toBe(
      '≈ $150.00 in all (some holdings unpriced)',
    );
  });
});
