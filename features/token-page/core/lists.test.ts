import { Keypair } from '@solana/web3.js';

import type { Holder, Trade } from '@/lib/domain/types';
import { concentrationText, holderConcentration } from './concentration';
import {
  addLiveTrade,
  pctText,
  readHolders,
  readTrade,
  readTrades,
  shownTrades,
  tradeLabel,
  wholeTokens,
} from './lists';

const trade = (n: number, extra: Partial<Trade> = {}): Trade => ({
  signature: `sig${n}`,
  type: 'buy',
  wallet: `W${n}`,
  timestamp: n,
  solAmount: '1000000000',
  tokenAmount: '5000000',
  ...extra,
});
const fifty = Array.from({ length: 50 }, (_, i) => trade(50 - i));

describe('trades', () => {
  it('puts a live trade first and cuts the list at 50', () => {
    const live = addLiveTrade([], trade(51));
    const shown = shownTrades(fifty, live);
    expect(shown).toHaveLength(50);
    expect(shown[0].signature).toBe('sig51');
    expect(shown.at(-1)!.signature).toBe('sig2');
  });

  it('lists a trade that came through the read and the event once', () => {
    const live = addLiveTrade(addLiveTrade([], trade(7)), trade(7));
    expect(live).toHaveLength(1);
    expect(shownTrades([trade(7), trade(6)], live).map((t) => t.signature)).toEqual([
      'sig7',
      'sig6',
    ]);
  });

  it('keeps 50 live trades at most, newest first', () => {
    let live: readonly Trade[] = [];
    for (let i = 1; i <= 60; i++) live = addLiveTrade(live, trade(i));
    expect(live).toHaveLength(50);
    expect([live[0].signature, live[49].signature]).toEqual(['sig60', 'sig11']);
  });

  it.each([
    ['not a list', { trades: [trade(1)] }, []],
    ['entries without signature', [{ type: 'buy' }, trade(1), { signature: '' }, null], ['sig1']],
    ['the same signature twice', [trade(1), trade(1, { type: 'sell' })], ['sig1']],
    [
      'more than 50',
      Array.from({ length: 80 }, (_, i) => trade(i)),
      fifty.map((_, i) => `sig${i}`),
    ],
  ])('reads an answer with %s', (_name, answer, signatures) => {
    expect(readTrades(answer).map((t) => t.signature)).toEqual(signatures);
  });

  it('reads mistyped fields as empty and labels the side', () => {
    expect(readTrade({ signature: 's', type: 3, wallet: {}, solAmount: null })).toEqual({
      signature: 's',
      type: '',
      wallet: '',
      timestamp: '',
      solAmount: '',
      tokenAmount: '',
    });
    expect([tradeLabel('buy'), tradeLabel('sell'), tradeLabel(undefined)]).toEqual([
      'BUY',
      'SELL',
      '—',
    ]);
  });
});

describe('holders', () => {
  it('shows the first 25, numbered as received, and reads a missing list as none', () => {
    const holders = Array.from({ length: 40 }, (_, i) => ({ wallet: `H${i}`, balance: 1, pct: 1 }));
    expect(readHolders({ holders }).map((h) => h.wallet)).toEqual(
      holders.slice(0, 25).map((h) => h.wallet),
    );
    expect(readHolders({})).toEqual([]);
    expect(readHolders({ holders: [{ balance: 5 }, null, 'H'] })).toEqual([]);
  });

  describe('a wallet listed more than once', () => {
    const [A, B, C] = Array.from({ length: 3 }, () => Keypair.generate().publicKey.toBase58());
    // Base units of a supply of 10^15: 10^13 is 1 %.
    const at = (
      wallet: string,
      percent: number,
      balance: number | string = String(percent * 1e13),
    ) => ({
      wallet,
      balance,
      pct: percent,
    });

    it.each<[string, unknown[], Holder[], string]>([
      [
        'the same entry sent twice is one holder',
        [at(A, 30), at(B, 5), at(A, 30)],
        [at(A, 30), at(B, 5)],
        'Top 10 hold 35 %',
      ],
      [
        'the same balance as a number and as text is one entry',
        [at(A, 30, 30e13), at(A, 30)],
        [at(A, 30, 30e13)],
        'Top 10 hold 30 %',
      ],
      [
        'two accounts of one wallet are summed',
        [at(A, 30), at(B, 5), at(A, 10)],
        [at(A, 40), at(B, 5)],
        'Top 10 hold 45 %',
      ],
      [
        'a summed wallet takes its place by what it holds',
        [at(B, 20), at(A, 15), at(C, 5), at(A, 10)],
        [at(A, 25), at(B, 20), at(C, 5)],
        'Top 10 hold 50 %',
      ],
      [
        'a repeat beside another account of the wallet is counted once',
        [at(A, 30), at(A, 10), at(A, 30)],
        [at(A, 40)],
        'Top 10 hold 40 %',
      ],
    ])('%s', (_, entries, holders, text) => {
      expect(readHolders({ holders: entries })).toEqual(holders);
      // The figure is right whether it is handed the read list or the entries as they came.
      expect(concentrationText(holderConcentration(entries as Holder[], null)!)).toBe(text);
    });

    it('adds a repeat that comes after the first 25 wallets, and still shows 25', () => {
      const others = Array.from({ length: 25 }, () =>
        at(Keypair.generate().publicKey.toBase58(), 1),
      );
      const read = readHolders({ holders: [at(A, 30), ...others, at(A, 10)] });
      expect(read).toHaveLength(25);
      expect(read[0]).toEqual(at(A, 40));
      expect(read.slice(1)).toEqual(others.slice(0, 24));
    });
  });

  it.each([
    [12_000_000_000_000, '12,000,000'],
    ['1499999', '1'],
    [1_500_000, '2'],
    [undefined, '—'],
  ])('balance %p reads %p whole tokens', (balance, text) => {
    expect(wholeTokens(balance)).toBe(text);
  });

  it.each([
    [12.3456, '12.35%'],
    [0, '0.00%'],
    ['5', '5.00%'],
    [null, '—'],
  ])('pct %p reads %p', (pct, text) => {
    expect(pctText(pct)).toBe(text);
  });
});
