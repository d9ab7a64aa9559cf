import {
  TRADE_NEEDS_AMOUNT,
  TRADE_NEEDS_WALLET,
  TRADE_WAITING,
  tradeActionName,
  type TradeActionState,
} from './a11yNames';

const HERD = {
  name: 'MOON HERD',
  symbol: 'HERD',
  mint: 'So11111111111111111111111111111111111111112',
};
const base: TradeActionState = { side: 'buy', connected: true, busy: false, amountText: '0.1' };

describe('tradeActionName', () => {
  it.each<[string, Partial<TradeActionState>, { label: string; hint?: string }]>([
    ['a buy', {}, { label: 'BUY MOON HERD for 0.1 SOL' }],
    ['a sell', { side: 'sell', amountText: '1500' }, { label: 'SELL 1500 HERD of MOON HERD' }],
    [
      'a buy without an amount',
      { amountText: '' },
      { label: 'BUY MOON HERD', hint: TRADE_NEEDS_AMOUNT },
    ],
    [
      'a sell without an amount',
      { side: 'sell', amountText: '  ' },
      { label: 'SELL MOON HERD', hint: TRADE_NEEDS_AMOUNT },
    ],
    ['a buy with a decimal comma', { amountText: ' 0,5 ' }, { label: 'BUY MOON HERD for 0,5 SOL' }],
    [
      'a buy of what is no amount',
      { amountText: 'abc' },
      { label: 'BUY MOON HERD', hint: 'Enter an amount in SOL, like 0.5' },
    ],
    [
      'a sell of what is no amount',
      { side: 'sell', amountText: '1e3' },
      { label: 'SELL MOON HERD', hint: 'Enter an amount in tokens, like 1000' },
    ],
    [
      'a buy on its way',
      { busy: true },
      { label: 'BUY MOON HERD for 0.1 SOL', hint: TRADE_WAITING },
    ],
    [
      'no wallet',
      { connected: false },
      { label: 'Connect wallet to buy MOON HERD', hint: TRADE_NEEDS_WALLET },
    ],
    [
      'no wallet on the sell side',
      { connected: false, side: 'sell' },
      { label: 'Connect wallet to sell MOON HERD', hint: TRADE_NEEDS_WALLET },
    ],
  ])('%s', (_, state, spoken) => {
    expect(tradeActionName(HERD, { ...base, ...state })).toEqual(spoken);
  });

  it('falls back to the short mint and to "tokens" for a token with no name or symbol', () => {
    const bare = { name: '', symbol: '', mint: HERD.mint };
    expect(tradeActionName(bare, { ...base, side: 'sell', amountText: '5' }).label).toBe(
      'SELL 5 tokens of token So11…1112',
    );
  });

  it('keeps a pasted wall of text in the amount from swamping the name', () => {
    const { label } = tradeActionName(HERD, { ...base, amountText: '9'.repeat(300) });
    expect(label.length).toBeLessThan(70);
  });
});
