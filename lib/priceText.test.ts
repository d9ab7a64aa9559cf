import { formatPrice } from './format';
import { formatTinyPrice, spokenPrices } from './priceText';

describe('formatTinyPrice', () => {
  it.each<[unknown, string]>([
    [0.0000000879, '0.0₇879'],
    [0.00001234, '0.0₄1234'],
    // Four digits at most, rounded, trailing zeros dropped.
    [0.0000123456, '0.0₄1235'],
    [0.00001299999, '0.0₄13'],
    [250 * 0.0000001, '0.0₄25'],
    // Rounding up to 0.0001 lands on the plain form.
    [0.0000999996, '0.000100'],
    [-0.0000999996, '-0.000100'],
    [0.00005, '0.0₄5'],
    [9.99e-5, '0.0₄999'],
    [1e-12, '0.0₁₁1'],
    [1e-20, '0.0₁₉1'],
    [5e-324, '0.0₃₂₃4941'],
    // From 0.0001 on, and for what the plain form maps to "0", the plain form is kept.
    [1e-4, '0.000100'],
    [0.005, '0.005000'],
    [2.5, '2.50'],
    [0, '0'],
    [-0, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [-Infinity, '0'],
    [undefined, '0'],
    [null, '0'],
    [{}, '0'],
    // Numbers as text convert as they do for the plain form.
    ['0.0000000879', '0.0₇879'],
    [' 1e-8 ', '0.0₇1'],
    ['0.5', '0.5000'],
    ['abc', '0'],
    ['', '0'],
    // A negative price is nonsense, but it is written with its sign rather than hidden.
    [-0.0000000879, '-0.0₇879'],
    [-1000, '-1,000.00'],
  ])('%p gives %p', (value, expected) => {
    expect(formatTinyPrice(value)).toBe(expected);
  });

  it('puts the prefix after the sign, as the plain form does', () => {
    expect(formatTinyPrice(-0.0000000879, '$')).toBe('-$0.0₇879');
    expect(formatTinyPrice(0.5, '$')).toBe(formatPrice(0.5, '$'));
  });
});

describe('spokenPrices', () => {
  it.each<[string, string]>([
    ['0.0₇879 SOL', '0.0000000879 SOL'],
    ['Price: 0.0₄1234 SOL · Fee 0.8%', 'Price: 0.00001234 SOL · Fee 0.8%'],
    ['0.0₁₉1', '0.00000000000000000001'],
    ['-0.0₇879', '-0.0000000879'],
    ['1,000.00 SOL', '1,000.00 SOL'],
    ['', ''],
  ])('%p reads %p', (text, expected) => {
    expect(spokenPrices(text)).toBe(expected);
  });

  it('writes out every tiny price in full, for any value', () => {
    for (const value of [8.79e-8, 1.234e-5, 9.99e-5, 1e-12, 3.3e-9, 7e-15]) {
      expect(Number(spokenPrices(formatTinyPrice(value)))).toBe(value);
    }
  });
});
