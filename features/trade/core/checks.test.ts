import { AMOUNT_TOO_LARGE, AMOUNT_TOO_SMALL } from './amount';
import {
  BUY_PRESETS,
  checkTrade,
  ENTER_AMOUNT,
  estimateReceive,
  INSUFFICIENT_TOKENS,
  MINIMUM_BUY,
  NO_TOKENS,
  NOT_SOL_AMOUNT,
  NOT_TOKEN_AMOUNT,
  readWalletBalances,
  SELL_PRESET_PERCENTS,
  sellPresetText,
  type TradeCheckInput,
} from './checks';

const buy = (amountText: string, solBalance = 10): TradeCheckInput => ({
  side: 'buy',
  amountText,
  solBalance,
  tokenBalance: 0,
});
const sell = (amountText: string, tokenBalance: number): TradeCheckInput => ({
  side: 'sell',
  amountText,
  solBalance: 0,
  tokenBalance,
});

describe('the checks before a trade', () => {
  it.each(['0', '000', '0.', '0,0', ',0'])(
    'an amount of %j fails with "Enter an amount > 0", on either side',
    (text) => {
      expect(checkTrade(buy(text))).toEqual({ ok: false, error: ENTER_AMOUNT });
      expect(checkTrade(sell(text, 5_000_000))).toEqual({ ok: false, error: ENTER_AMOUNT });
    },
  );

  it.each([
    '',
    ' ',
    ',',
    '.',
    'abc',
    '-0',
    '-1',
    '1e3',
    '0x10',
    'Infinity',
    '1e-400',
    '1,2,3',
    '١٢',
  ])('a text of %j that is no amount asks for one in the unit of the side', (text) => {
    expect(checkTrade(buy(text))).toEqual({ ok: false, error: NOT_SOL_AMOUNT });
    expect(checkTrade(sell(text, 5_000_000))).toEqual({ ok: false, error: NOT_TOKEN_AMOUNT });
    expect(NOT_SOL_AMOUNT).toBe('Enter an amount in SOL, like 0.5');
    expect(NOT_TOKEN_AMOUNT).toBe('Enter an amount in tokens, like 1000');
  });

  it('refuses a buy of 0.0005 SOL as below the minimum, whatever the balance', () => {
    expect(checkTrade(buy('0.0005', 100))).toEqual({ ok: false, error: MINIMUM_BUY });
    expect(checkTrade(buy('0.0005', 0))).toEqual({ ok: false, error: 'Minimum buy is 0.001 SOL' });
    expect(checkTrade(buy('0.000999'))).toEqual({ ok: false, error: MINIMUM_BUY });
  });

  it('wants the amount and 0.01 SOL more in the balance', () => {
    expect(checkTrade(buy('0.05', 0.05))).toEqual({
      ok: false,
      error: 'Need ~0.0600 SOL, have 0.0500',
    });
    expect(checkTrade(buy('1', 0.25))).toEqual({
      ok: false,
      error: 'Need ~1.0100 SOL, have 0.2500',
    });
    expect(checkTrade(buy('0.05', 0.0601))).toEqual({
      ok: true,
      amount: 0.05,
      amountIn: 50000000n,
    });
  });

  it('lets a balance of exactly the amount and 0.01 SOL through (in doubles 0.05 + 0.01 > 0.06)', () => {
    expect(0.05 + 0.01).toBeGreaterThan(0.06);
    expect(checkTrade(buy('0.05', 0.06))).toEqual({ ok: true, amount: 0.05, amountIn: 50000000n });
    expect(checkTrade(buy('0.29', 0.3))).toEqual({ ok: true, amount: 0.29, amountIn: 290000000n });
    // One lamport short is short.
    expect(checkTrade(buy('0.05', 0.059999999))).toEqual({
      ok: false,
      error: 'Need ~0.0600 SOL, have 0.0600',
    });
  });

  it('counts a balance that is no number as 0', () => {
    expect(checkTrade(buy('0.05', Number.NaN))).toEqual({
      ok: false,
      error: 'Need ~0.0600 SOL, have 0.0000',
    });
    expect(checkTrade(sell('1', Number.NaN))).toEqual({ ok: false, error: NO_TOKENS });
  });

  it.each([
    ['beyond the double range', '1' + '0'.repeat(399)],
    ['of 40 digits', '1234567890'.repeat(4)],
  ])('refuses an amount %s as too large, before the balance', (_title, text) => {
    expect(checkTrade(buy(text, 5))).toEqual({ ok: false, error: AMOUNT_TOO_LARGE });
    expect(checkTrade(buy(text, 1e30))).toEqual({ ok: false, error: AMOUNT_TOO_LARGE });
    expect(checkTrade(sell(text, 5_000_000))).toEqual({ ok: false, error: AMOUNT_TOO_LARGE });
  });

  it('gives the buy its amount in lamports', () => {
    expect(checkTrade(buy('1'))).toEqual({ ok: true, amount: 1, amountIn: 1000000000n });
    expect(checkTrade(buy(' 0,001 '))).toEqual({ ok: true, amount: 0.001, amountIn: 1000000n });
    expect(checkTrade(buy('0,1'))).toEqual({ ok: true, amount: 0.1, amountIn: 100000000n });
    expect(checkTrade(buy('0,0000000001'))).toEqual({ ok: false, error: MINIMUM_BUY });
    expect(checkTrade(sell('1,5', 2_000_000))).toEqual({
      ok: true,
      amount: 1.5,
      amountIn: 1500000n,
    });
  });

  it('refuses a sell without tokens, or of more than held', () => {
    expect(checkTrade(sell('1', 0))).toEqual({
      ok: false,
      error: "You don't own any tokens to sell",
    });
    expect(checkTrade(sell('2', 1_000_000))).toEqual({
      ok: false,
      error: 'Insufficient tokens',
    });
    expect(checkTrade(sell('1.000002', 1_000_000))).toEqual({
      ok: false,
      error: INSUFFICIENT_TOKENS,
    });
    // In doubles floor(1.000001 × 10^6) is 1000000, which would pass and sell one unit less.
    expect(checkTrade(sell('1.000001', 1_000_000))).toEqual({
      ok: false,
      error: INSUFFICIENT_TOKENS,
    });
    expect(checkTrade(sell('2.01', 2_010_000))).toEqual({
      ok: true,
      amount: 2.01,
      amountIn: 2010000n,
    });
    expect(checkTrade(sell('1', 1_000_000))).toEqual({ ok: true, amount: 1, amountIn: 1000000n });
    expect(checkTrade(sell('10000000', 10_000_000_000_000))).toEqual({
      ok: true,
      amount: 10000000,
      amountIn: 10000000000000n,
    });
  });

  it('refuses a sell of less than one base unit instead of building an amount of 0', () => {
    expect(checkTrade(sell('0.0000001', 1_000_000))).toEqual({
      ok: false,
      error: AMOUNT_TOO_SMALL,
    });
  });
});

describe('the presets', () => {
  it('offer 0.1, 0.5 and 1 SOL, and 25, 50 and 100 percent', () => {
    expect(BUY_PRESETS.map((p) => [p.label, p.text])).toEqual([
      ['0.1 SOL', '0.1'],
      ['0.5 SOL', '0.5'],
      ['1 SOL', '1'],
    ]);
    expect(SELL_PRESET_PERCENTS).toEqual([25, 50, 100]);
  });

  it.each<[number, number, string]>([
    [1_234_567, 25, '0.31'],
    [1_234_567, 50, '0.62'],
    [1_234_567, 100, '1.234567'],
    [10_000_000_000_000, 25, '2500000.00'],
    [0, 100, '0'],
    [Number.NaN, 50, '0.00'],
    [999_999, 100, '0.999999'],
    [5_000_000, 100, '5'],
  ])('a balance of %p base units at %p % sets %j', (balance, percent, text) => {
    expect(sellPresetText(balance, percent)).toBe(text);
  });

  it.each([
    ['rounds up past the balance', 1_999_995],
    ['rounds down and leaves dust', 1_234_567],
    ['is as large as a whole supply', 1_000_000_000_000_000],
  ])('the 100%% preset sells the exact balance where 2 decimals %s', (_name, held) => {
    const check = checkTrade(sell(sellPresetText(held, 100), held));
    expect(check).toMatchObject({ ok: true });
    expect(check.ok && check.amountIn).toBe(BigInt(held));
  });
});

describe('the wallet balance answer', () => {
  const MINT = 'J2xccRtuG43drESLYznHhLhQkLTdfepcKYbiQ9BsJVaf';

  it('reads the SOL and the mint’s raw base units', () => {
    expect(
      readWalletBalances(
        { sol: 1.25, tokens: { [MINT]: { uiAmount: 2.5, raw: '2500000' } } },
        MINT,
      ),
    ).toEqual({ sol: 1.25, tokenBalance: 2500000 });
  });

  it.each<[string, unknown]>([
    ['no answer', undefined],
    ['no tokens', { sol: 0 }],
    ['another mint only', { sol: 0, tokens: { other: { raw: '5' } } }],
    ['junk raw', { sol: 'much', tokens: { [MINT]: { raw: 'many' } } }],
    ['an inherited key', { sol: null, tokens: Object.create({ [MINT]: { raw: '5' } }) }],
  ])('reads 0 for %s', (_title, answer) => {
    expect(readWalletBalances(answer, MINT)).toEqual({ sol: 0, tokenBalance: 0 });
  });
});

describe('the estimate box', () => {
  const token = { virtualSolReserves: '30000000000', virtualTokenReserves: 800000000000000 };

  it('estimates a buy in base units and a sell in SOL', () => {
    expect(estimateReceive('buy', '1', token)).toBe(25606608156943);
    expect(estimateReceive('sell', '10000000', token)).toBe(0.367407407);
  });

  it('reads a decimal comma as the point', () => {
    expect(estimateReceive('buy', '1,0', token)).toBe(25606608156943);
    expect(estimateReceive('sell', '10000000,0', token)).toBe(0.367407407);
  });

  it.each(['', 'abc', '0', '-3', '1e3', '1,2,3'])('estimates 0 for %j', (text) => {
    expect(estimateReceive('buy', text, token)).toBe(0);
    expect(estimateReceive('sell', text, {})).toBe(0);
  });

  it('has no estimate without reserves', () => {
    expect(estimateReceive('buy', '1', { virtualSolReserves: '' })).toBeNull();
    expect(estimateReceive('sell', '1', undefined)).toBeNull();
  });
});
