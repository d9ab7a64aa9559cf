import { spokenPrices } from './priceText';
import { formatUsd, HELD_EXACT_BELOW, usdOfSol } from './usdText';

describe('formatUsd', () => {
  it.each<[unknown, string]>([
    [0.000000001, '$0.0₈1'],
    [0.0000012, '$0.0₅12'],
    [0.00001234567, '$0.0₄1235'],
    [0.000099999, '$0.000100'],
    [0.0012345, '$0.001234'],
    [0.5, '$0.5000'],
    [1, '$1.00'],
    [150.126, '$150.13'],
    [999.99, '$999.99'],
    [999.996, '$1.0K'],
    [12_345, '$12.3K'],
    [69_000, '$69.0K'],
    [999_960, '$1.0M'],
    [4_560_000, '$4.6M'],
    [1_234_567_890, '$1.2B'],
    [2.5e15, '$2500.0T'],
    [-12_345, '-$12.3K'],
    [-0.0000012, '-$0.0₅12'],
    [0, '$0'],
    [NaN, '$0'],
    [Infinity, '$0'],
    ['12.5', '$12.50'],
    ['junk', '$0'],
    [null, '$0'],
  ])('%p reads %p', (value, text) => {
    expect(formatUsd(value)).toBe(text);
  });

  it.each<[number, string]>([
    [3705.123, '$3,705.12'],
    [999_994.99, '$999,994.99'],
    [999_999.996, '$1.0M'],
    [0.5, '$0.5000'],
  ])('an amount held, %p, reads to the cent below a million: %p', (value, text) => {
    expect(formatUsd(value, HELD_EXACT_BELOW)).toBe(text);
  });

  it('spells a tiny figure out for screen readers and values SOL at a rate', () => {
    expect(spokenPrices(formatUsd(0.0000012))).toBe('$0.0000012');
    expect(usdOfSol(82.1, 150)).toBe('$12.3K');
    expect(usdOfSol('junk', 150)).toBe('$0');
  });
});
