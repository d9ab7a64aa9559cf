import {
  AMOUNT_TOO_LARGE,
  AMOUNT_TOO_SMALL,
  amountInNumber,
  amountInUnits,
  exactUnits,
  readAmount,
  toU64,
  U64_MAX,
} from './amount';
import { TradeError } from './tradeError';

describe('reading the amount text', () => {
  it.each<[string, number | null]>([
    ['1', 1],
    ['0.5', 0.5],
    ['  0.5  ', 0.5],
    ['\n\t 2', 2],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
    ['9'.repeat(300), 1e300],
    ['1' + '0'.repeat(399), Number.POSITIVE_INFINITY],
    // Only a plain decimal is an amount: no sign, no exponent, no grouping, nothing after it.
    ['1e3', null],
    ['1E3', null],
    ['2.5e-3', null],
    ['1.e2', null],
    ['1e', null],
    ['1e-400', null],
    ['1e400', null],
    ['  0.5abc', null],
    ['-1', null],
    ['-0', null],
    ['+.5', null],
    ['0.1.2', null],
    ['1_000', null],
    ['1 000', null],
    ['0x10', null],
    ['.', null],
    ['', null],
    ['   ', null],
    ['-', null],
    ['+', null],
    ['e5', null],
    ['abc', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    ['１', null],
  ])('reads %j as %p', (text, a) => {
    expect(readAmount(text)).toBe(a);
  });

  it('reads no number from what is no text', () => {
    expect(readAmount(undefined)).toBeNull();
    expect(readAmount(5)).toBeNull();
  });
});

describe('a decimal comma', () => {
  it.each<[string, number, bigint]>([
    ['0,5', 0.5, 500000000n],
    [',5', 0.5, 500000000n],
    ['5,', 5, 5000000000n],
    [' 0,25 ', 0.25, 250000000n],
    ['1,001', 1.001, 1001000000n],
    ['0,0000000019', 0.0000000019, 1n],
  ])('reads %j as %p SOL, %p lamports', (text, a, units) => {
    expect(readAmount(text)).toBe(a);
    expect(exactUnits('buy', text)).toBe(units);
  });

  it.each([',', '1,2,3', '1,2.3', '1.2,3', '1,000.5', ',,5', '0,5,'])(
    'is one separator, never grouping: %j is no amount',
    (text) => {
      expect(readAmount(text)).toBeNull();
      expect(exactUnits('buy', text)).toBeNull();
      expect(exactUnits('sell', text)).toBeNull();
    },
  );

  it.each(['١٢', '١,٥', '۱۲', '१२'])('takes no digits but 0 to 9: %j is no amount', (text) => {
    expect(readAmount(text)).toBeNull();
    expect(exactUnits('buy', text)).toBeNull();
  });
});

describe('the amount in', () => {
  it.each<['buy' | 'sell', string, bigint]>([
    ['buy', '1', 1000000000n],
    ['buy', '0.001', 1000000n],
    ['buy', '  0,5  ', 500000000n],
    ['buy', '1.0000000019', 1000000001n],
    ['buy', '1000', 1000000000000n],
    ['buy', '0,0025', 2500000n],
    ['buy', ',5', 500000000n],
    ['buy', '5.', 5000000000n],
    ['sell', '10000000', 10000000000000n],
    ['sell', '0.000001', 1n],
    ['sell', '1.2345678', 1234567n],
    ['sell', '0150', 150000000n],
    ['buy', '10000000000', 10000000000000000000n],
    // The top of u64, exactly: no double is involved.
    ['buy', '18446744073.709551615', 18446744073709551615n],
    ['sell', '18446744073709.551615', 18446744073709551615n],
  ])('a %s of %j is %p units', (side, text, units) => {
    expect(amountInUnits(side, text)).toBe(units);
  });

  it('is the typed value floored, where doubles lose a unit', () => {
    // In double precision 1.001 × 10^9 is 1000999999.9999999, floored one lamport short.
    expect(amountInNumber('buy', 1.001)).toBe(1000999999);
    expect(amountInUnits('buy', '1.001')).toBe(1001000000n);
    expect(amountInNumber('sell', 2.01)).toBe(2009999);
    expect(amountInUnits('sell', '2.01')).toBe(2010000n);
    expect(amountInUnits('buy', '0.29')).toBe(290000000n);
  });

  const tiny = '0.' + '0'.repeat(398) + '1';
  const huge = '1' + '0'.repeat(399);
  it.each<[string, 'buy' | 'sell', string, string]>([
    ['0.0000001', 'sell', '0.0000001', AMOUNT_TOO_SMALL],
    ['0', 'buy', '0', AMOUNT_TOO_SMALL],
    ['-1', 'buy', '-1', AMOUNT_TOO_SMALL],
    ['""', 'buy', '', AMOUNT_TOO_SMALL],
    ['"."', 'buy', '.', AMOUNT_TOO_SMALL],
    ['Infinity', 'buy', 'Infinity', AMOUNT_TOO_SMALL],
    ['1e-400', 'buy', '1e-400', AMOUNT_TOO_SMALL],
    ['a 400-digit fraction', 'buy', tiny, AMOUNT_TOO_SMALL],
    ['1e-99999999999', 'buy', '1e-99999999999', AMOUNT_TOO_SMALL],
    ['20000000000', 'buy', '20000000000', AMOUNT_TOO_LARGE],
    ['one lamport past u64', 'buy', '18446744073.709551616', AMOUNT_TOO_LARGE],
    ['100000000000000', 'sell', '100000000000000', AMOUNT_TOO_LARGE],
    ['40 digits', 'sell', '1234567890'.repeat(4), AMOUNT_TOO_LARGE],
    ['a 400-digit number', 'buy', huge, AMOUNT_TOO_LARGE],
    ['an exponent', 'buy', '1e99999999999', AMOUNT_TOO_SMALL],
  ])('refuses %s (%s)', (_title, side, text, message) => {
    expect(() => amountInUnits(side, text)).toThrow(new TradeError(message));
  });

  it('reads no units from a signed literal or no literal, and 0 from zeros', () => {
    expect(exactUnits('buy', '-0.5')).toBeNull();
    expect(exactUnits('sell', 'abc')).toBeNull();
    expect(exactUnits('buy', undefined)).toBeNull();
    expect(exactUnits('buy', '-0')).toBeNull();
    expect(exactUnits('buy', '0,000')).toBe(0n);
  });
});

describe('u64', () => {
  it.each<[number | bigint, bigint | null]>([
    [0, 0n],
    [1, 1n],
    [2 ** 53, 9007199254740992n],
    [2 ** 64 - 2 ** 11, 18446744073709549568n],
    [2 ** 64, null],
    [U64_MAX, U64_MAX],
    [U64_MAX + 1n, null],
    [-1, null],
    [-1n, null],
    [1.5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%p reads %p', (value, u64) => {
    expect(toU64(value)).toBe(u64);
  });

  it('is 2^64 − 1 at most', () => {
    expect(U64_MAX).toBe(18446744073709551615n);
  });
});
