import { Keypair, PublicKey } from '@solana/web3.js';

import { buildLedger, positionOf } from './ledger';
import {
  CLOSE_ACCOUNT_INSTRUCTION,
  closeBatches,
  closeTransaction,
  readTokenAccounts,
  rentIn,
  type TokenAccount,
} from './emptyAccounts';
import { compactTokens, pnlText, positionLine, totalPnl } from './positionView';
import { readTransaction, type PositionEvent } from './tradeReading';

const WALLET = Keypair.generate().publicKey.toBase58();
const OTHER = Keypair.generate().publicKey.toBase58();
const MINT = Keypair.generate().publicKey.toBase58();
const PROGRAM = Keypair.generate().publicKey.toBase58();
const FOREIGN = Keypair.generate().publicKey.toBase58();
const ATA = Keypair.generate().publicKey.toBase58();
const CURVE = Keypair.generate().publicKey.toBase58();
const SWAP = Keypair.generate().publicKey.toBase58();
const POOL = Keypair.generate().publicKey.toBase58();
const ctx = { wallet: WALLET, mint: MINT, programId: PROGRAM, swapProgramIds: [SWAP] };
const UNITS = 1_000_000;
const RENT = 2_074_080;

const balance = (index: number, owner: string, amount: number, mint = MINT) => ({
  accountIndex: index,
  mint,
  owner,
  programId: 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb',
  uiTokenAmount: {
    amount: String(amount),
    decimals: 6,
    uiAmount: amount / UNITS,
    uiAmountString: '',
  },
});

/** A getTransaction result: the wallet pays, the ATA is index 1, the curve's vault index 2. */
function txAnswer(o: {
  program?: string;
  payer?: string;
  err?: unknown;
  fee?: number;
  walletSol: [number, number];
  ataSol?: [number, number];
  tokens: [number | null, number];
  vault?: [number, number];
}) {
  const [ataPre, ataPost] = o.ataSol ?? [RENT, RENT];
  const pre = [balance(2, CURVE, o.vault?.[0] ?? 1e15)];
  if (o.tokens[0] !== null) pre.push(balance(1, WALLET, o.tokens[0]));
  return {
    slot: 10,
    blockTime: 1_700_000_000,
    transaction: {
      signatures: ['sig'],
      message: {
        accountKeys: [o.payer ?? WALLET, ATA, CURVE, o.program ?? PROGRAM],
        instructions: [{ programIdIndex: 3, accounts: [0, 1, 2], data: '' }],
      },
    },
    meta: {
      err: o.err ?? null,
      fee: o.fee ?? 5000,
      preBalances: [o.walletSol[0], ataPre, 10, 1],
      postBalances: [o.walletSol[1], ataPost, 10, 1],
      preTokenBalances: pre,
      postTokenBalances: [balance(2, CURVE, o.vault?.[1] ?? 1e15), balance(1, WALLET, o.tokens[1])],
    },
  };
}

/**
 * A v0 getTransaction result of a swap as a node answers it: the message's own keys, the pool
 * and the mint loaded from a lookup table (the wallet's token account too when `ataLoaded`), and
 * the balance lists indexing all of them.
 */
function v0Answer(o: {
  program?: string;
  walletSol: [number, number];
  ataSol?: [number, number];
  tokens: [number | null, number];
  ataLoaded?: boolean;
  loadedAddresses?: unknown;
}) {
  const own = o.ataLoaded ? [WALLET, o.program ?? SWAP] : [WALLET, ATA, o.program ?? SWAP];
  const writable = o.ataLoaded ? [POOL, ATA] : [POOL];
  const keys = [...own, ...writable, MINT];
  const at = (key: string) => keys.indexOf(key);
  const [ataPre, ataPost] = o.ataSol ?? [RENT, RENT];
  const lamports = (i: 0 | 1) =>
    keys.map((k) => (k === WALLET ? o.walletSol[i] : k === ATA ? [ataPre, ataPost][i] : 1e12));
  const pre = [balance(at(POOL), CURVE, 1e15)];
  if (o.tokens[0] !== null) pre.push(balance(at(ATA), WALLET, o.tokens[0]));
  return {
    slot: 10,
    blockTime: 1_700_000_000,
    version: 0,
    transaction: {
      signatures: ['sig'],
      message: {
        accountKeys: own,
        header: { numRequiredSignatures: 1, numReadonlySignedAccounts: 0 },
        instructions: [
          { programIdIndex: own.length - 1, accounts: keys.map((_, i) => i), data: '' },
        ],
        addressTableLookups: [
          { accountKey: CURVE, writableIndexes: writable.map((_, i) => i), readonlyIndexes: [9] },
        ],
      },
    },
    meta: {
      err: null,
      fee: 5600,
      preBalances: lamports(0),
      postBalances: lamports(1),
      preTokenBalances: pre,
      postTokenBalances: [balance(at(POOL), CURVE, 1e15), balance(at(ATA), WALLET, o.tokens[1])],
      loadedAddresses: 'loadedAddresses' in o ? o.loadedAddresses : { writable, readonly: [MINT] },
    },
  };
}

describe('reading a transaction into a trade', () => {
  const SOL = 1_000_000_000;
  const firstSwapBuy = {
    walletSol: [5 * SOL, 4 * SOL - RENT - 5600] as [number, number],
    ataSol: [0, RENT] as [number, number],
    tokens: [null, 30 * UNITS] as [null, number],
  };
  const boughtBySwap = {
    kind: 'event',
    event: expect.objectContaining({
      kind: 'trade',
      side: 'buy',
      tokens: 30 * UNITS,
      lamports: SOL + 5600,
      fee: 5600,
      balanceAfter: 30 * UNITS,
    }),
  };
  it.each([
    ['a v0 swap buy of the migrated token', v0Answer(firstSwapBuy), boughtBySwap],
    [
      "a v0 swap buy whose token account is one of the table's loaded addresses",
      v0Answer({ ...firstSwapBuy, ataLoaded: true }),
      boughtBySwap,
    ],
    [
      'a v0 swap sell: what came back, net of the fee',
      v0Answer({ walletSol: [SOL, 1.5 * SOL - 5600], tokens: [30 * UNITS, 10 * UNITS] }),
      {
        kind: 'event',
        event: expect.objectContaining({
          kind: 'trade',
          side: 'sell',
          tokens: 20 * UNITS,
          lamports: 0.5 * SOL - 5600,
        }),
      },
    ],
    [
      'a swap through a program off the list is a transfer',
      v0Answer({ ...firstSwapBuy, program: FOREIGN }),
      { kind: 'event', event: expect.objectContaining({ kind: 'transfer', tokens: 30 * UNITS }) },
    ],
  ])('%s', (_, answer, expected) => {
    expect(readTransaction(answer, 'sig', ctx)).toEqual(expected);
  });

  it.each([
    [
      'a first buy: the rent paid into the new account is left out of the cost',
      txAnswer({
        walletSol: [5 * SOL, 4 * SOL - RENT - 5000],
        ataSol: [0, RENT],
        tokens: [null, 30 * UNITS],
      }),
      {
        kind: 'event',
        event: expect.objectContaining({
          kind: 'trade',
          side: 'buy',
          tokens: 30 * UNITS,
          lamports: SOL + 5000,
          fee: 5000,
          balanceAfter: 30 * UNITS,
          time: 1_700_000_000_000,
        }),
      },
    ],
    [
      'a sell: what came back, net of the fee',
      txAnswer({ walletSol: [SOL, 1.5 * SOL - 5000], tokens: [30 * UNITS, 10 * UNITS] }),
      {
        kind: 'event',
        event: expect.objectContaining({
          kind: 'trade',
          side: 'sell',
          tokens: 20 * UNITS,
          lamports: 0.5 * SOL - 5000,
        }),
      },
    ],
    [
      "another program's move of the tokens is a transfer, no trade",
      txAnswer({ program: FOREIGN, walletSol: [SOL, SOL - 5000], tokens: [30 * UNITS, 0] }),
      { kind: 'event', event: expect.objectContaining({ kind: 'transfer', tokens: -30 * UNITS }) },
    ],
    [
      'tokens sent in by someone else are a transfer in',
      txAnswer({ payer: OTHER, walletSol: [SOL, SOL - 5000], tokens: [0, 7 * UNITS] }),
      { kind: 'event', event: expect.objectContaining({ kind: 'transfer', tokens: 7 * UNITS }) },
    ],
    [
      'a failed transaction is left out',
      txAnswer({
        err: { InstructionError: [0, { Custom: 6004 }] },
        walletSol: [SOL, SOL - 5000],
        tokens: [0, 0],
      }),
      { kind: 'none', why: 'failed' },
    ],
    [
      'a trade that left this holding unchanged',
      txAnswer({ walletSol: [SOL, SOL - 5000], tokens: [5, 5] }),
      { kind: 'none', why: 'no-change' },
    ],
  ])('%s', (_, answer, expected) => {
    expect(readTransaction(answer, 'sig', ctx)).toEqual(expected);
  });

  const good = txAnswer({ walletSol: [SOL, 0.5 * SOL], tokens: [0, UNITS] });
  it.each([
    ['no answer', null],
    ['junk', 'garbage'],
    ['missing meta', { ...good, meta: null }],
    ['missing token balances', { ...good, meta: { ...good.meta, postTokenBalances: undefined } }],
    ['a balance list of the wrong length', { ...good, meta: { ...good.meta, preBalances: [1] } }],
    [
      'an amount that is no number',
      {
        ...good,
        meta: {
          ...good.meta,
          postTokenBalances: [{ ...balance(1, WALLET, 1), uiTokenAmount: { amount: '1e9' } }],
        },
      },
    ],
    ['a buy that cost nothing', txAnswer({ walletSol: [SOL, SOL], tokens: [0, UNITS] })],
    [
      'a v0 answer without its loaded addresses',
      v0Answer({ ...firstSwapBuy, loadedAddresses: undefined }),
    ],
    [
      'a v0 answer whose loaded addresses are no list',
      v0Answer({ ...firstSwapBuy, loadedAddresses: { writable: 'x', readonly: [] } }),
    ],
    [
      'a v0 answer loading other accounts than its lookups name (the indexes would slip)',
      v0Answer({ ...firstSwapBuy, loadedAddresses: { writable: [POOL, MINT], readonly: [] } }),
    ],
    ['an unknown transaction version', { ...v0Answer(firstSwapBuy), version: 1 }],
  ])('%s reads as unreadable, never as a figure', (_, answer) => {
    expect(readTransaction(answer, 'sig', ctx)).toEqual({ kind: 'unreadable' });
  });

  it("counts only the wallet's own entries of this mint", () => {
    const answer = txAnswer({
      walletSol: [SOL, 0.9 * SOL],
      tokens: [0, 2 * UNITS],
      vault: [1e15, 1e15 - 2 * UNITS],
    });
    answer.meta.postTokenBalances.push(balance(2, WALLET, 99 * UNITS, FOREIGN));
    const read = readTransaction(answer, 'sig', ctx);
    expect(read).toEqual({ kind: 'event', event: expect.objectContaining({ tokens: 2 * UNITS }) });
  });
});

const buy = (tokens: number, lamports: number, sig = 'b'): PositionEvent => ({
  kind: 'trade',
  signature: sig,
  side: 'buy',
  tokens,
  lamports,
  fee: 5000,
  time: null,
  balanceAfter: 0,
});
const sell = (tokens: number, lamports: number, sig = 's'): PositionEvent => ({
  kind: 'trade',
  signature: sig,
  side: 'sell',
  tokens,
  lamports,
  fee: 5000,
  time: null,
  balanceAfter: 0,
});
const transfer = (tokens: number): PositionEvent => ({
  kind: 'transfer',
  signature: 't',
  tokens,
  time: null,
  balanceAfter: 0,
});

describe('the average-cost ledger', () => {
  // Prices are lamports per whole token; tokens in base units.
  it.each([
    // name, events, held, price, expected
    [
      'buys only: cost and average over both',
      [buy(10 * UNITS, 100), buy(10 * UNITS, 300)],
      20 * UNITS,
      20,
      { averageCost: 20, realised: 0, unrealised: 0, pnl: 0, value: 400 },
    ],
    [
      'buy, sell, buy: the sell realises at the average, the later buy re-averages',
      [buy(10 * UNITS, 100), sell(5 * UNITS, 100), buy(5 * UNITS, 150)],
      10 * UNITS,
      30,
      { averageCost: 20, realised: 50, unrealised: 100, pnl: 150 },
    ],
    [
      'a full sell: all realised, nothing held',
      [buy(10 * UNITS, 100), sell(10 * UNITS, 80)],
      0,
      50,
      { averageCost: null, realised: -20, unrealised: 0, pnl: -20, value: 0, pnlPercent: -20 },
    ],
    [
      'a sell of more than the ledger knows realises only the known part',
      [buy(10 * UNITS, 100), sell(20 * UNITS, 400)],
      0,
      10,
      { realised: 100, pnl: 100 },
    ],
    [
      'fees are inside what a buy cost and what a sell brought',
      [buy(UNITS, 1_005_000), sell(UNITS, 995_000)],
      0,
      1,
      { realised: -10_000 },
    ],
    [
      'a transfer in carries no cost and no profit',
      [buy(10 * UNITS, 100), transfer(10 * UNITS)],
      20 * UNITS,
      10,
      { averageCost: 10, unrealised: 0, value: 200 },
    ],
    [
      'a transfer out takes its share of the cost, unrealised',
      [buy(10 * UNITS, 100), transfer(-5 * UNITS)],
      5 * UNITS,
      30,
      { averageCost: 10, realised: 0, unrealised: 100, pnlPercent: 100 },
    ],
  ])('%s', (_, events, held, price, expected) => {
    const position = positionOf(
      buildLedger(events as PositionEvent[]),
      held as number,
      price as number,
      UNITS,
    );
    expect(position).toEqual(expect.objectContaining(expected));
  });

  it('marks what it could not cost: a sell past the known tokens', () => {
    expect(buildLedger([buy(UNITS, 10), sell(2 * UNITS, 40)]).partial).toBe(true);
    expect(buildLedger([buy(UNITS, 10), sell(UNITS, 40)]).partial).toBe(false);
  });

  it('without a price there is a value of none and no P&L, not 0', () => {
    expect(positionOf(buildLedger([buy(UNITS, 10)]), UNITS, null, UNITS)).toEqual(
      expect.objectContaining({ value: null, pnl: null, unrealised: null }),
    );
  });
});

describe('the position line', () => {
  // A holding of the Wallet tab's total: its position, what went into it, and whether its whole
  // history was read.
  const at = (pnl: number, invested: number, complete = true) => ({
    position: {
      held: 1,
      value: 1,
      pnl,
      pnlPercent: null,
      averageCost: null,
      realised: 0,
      unrealised: pnl,
    },
    invested,
    complete,
  });

  it.each([
    [
      { held: 1_234_567 * UNITS, value: 0.41e9, pnl: 0.08e9, pnlPercent: 24.2 },
      'MHRD',
      'You hold 1.23M MHRD · ≈ 0.41 SOL · P&L +0.08 SOL (+24 %)',
    ],
    [
      { held: 0, value: 0, pnl: -0.02e9, pnlPercent: -20 },
      'X',
      'You hold 0 X · P&L -0.02 SOL (-20 %)',
    ],
    [
      { held: 5 * UNITS, value: 1000, pnl: -1_827_000, pnlPercent: -0.28 },
      'X',
      'You hold 5 X · ≈ 0.0₅1 SOL · P&L -0.001827 SOL (-0.3 %)',
    ],
    [{ held: 500 * UNITS, value: null, pnl: null, pnlPercent: null }, 'X', 'You hold 500 X'],
  ])('%j', (position, symbol, text) => {
    const full = { averageCost: null, realised: 0, unrealised: null, ...position };
    expect(positionLine(full, symbol, UNITS)).toBe(text);
  });

  it.each([
    [999, '999'],
    [12_345.678, '12.35K'],
    [999_999.999, '1M'],
    [2_500_000_000, '2.5B'],
  ])('%d whole tokens read %s', (whole, text) => {
    expect(compactTokens(whole * UNITS, UNITS)).toBe(text);
  });

  it('the total leaves out a holding whose history has gaps, and says so', () => {
    expect(totalPnl([at(0.1e9, 0.5e9), at(-0.05e9, 0.5e9)])).toEqual({
      text: 'P&L +0.05 SOL (+5 %)',
      tone: 'gain',
    });
    expect(totalPnl([at(0.1e9, 0.5e9), at(-9e9, 1e9, false)])).toEqual({
      text: 'P&L +0.10 SOL (+20 %) (some trades unread)',
      tone: 'gain',
    });
    expect(totalPnl([at(1e9, 1e9, false)])).toBeNull();
  });

  it.each([
    [
      'the example at $150 a SOL',
      { held: 1_234_567 * UNITS, value: 0.41e9, pnl: 0.0801333e9, pnlPercent: 24.2 },
      150,
      'You hold 1.23M MHRD · ≈ $61.50 · P&L +$12.02 (+24 %)',
    ],
    [
      'a loss keeps its sign before the dollar',
      { held: 5 * UNITS, value: 0.02e9, pnl: -0.02e9, pnlPercent: -50 },
      160,
      'You hold 5 MHRD · ≈ $3.20 · P&L -$3.20 (-50 %)',
    ],
    [
      'under a cent reads in the tiny form',
      { held: 5 * UNITS, value: 100, pnl: -200, pnlPercent: -0.28 },
      150,
      'You hold 5 MHRD · ≈ $0.0₄15 · P&L -$0.0₄3 (-0.3 %)',
    ],
    [
      'a million dollars and up takes a unit',
      { held: 5 * UNITS, value: 10_000e9, pnl: 2e9, pnlPercent: 0.02 },
      150,
      'You hold 5 MHRD · ≈ $1.5M · P&L +$300.00 (0 %)',
    ],
    [
      'no P&L below a lamport, in dollars too',
      { held: 5 * UNITS, value: 1e9, pnl: 0.4, pnlPercent: 0.0001 },
      150,
      'You hold 5 MHRD · ≈ $150.00 · P&L $0 (0 %)',
    ],
  ])('in dollars: %s', (_, position, usdPerSol, text) => {
    const full = { averageCost: null, realised: 0, unrealised: null, ...position };
    expect(positionLine(full, 'MHRD', UNITS, usdPerSol)).toBe(text);
    // Without a price the same position reads in SOL, as it always did.
    expect(positionLine(full, 'MHRD', UNITS, null)).toBe(positionLine(full, 'MHRD', UNITS));
    expect(positionLine(full, 'MHRD', UNITS, null)).toContain(' SOL');
  });

  it('the total reads in dollars at the same price, with the same percentage', () => {
    expect(totalPnl([at(0.1e9, 0.5e9), at(-0.05e9, 0.5e9)], 150)).toEqual({
      text: 'P&L +$7.50 (+5 %)',
      tone: 'gain',
    });
    expect(totalPnl([at(-0.1e9, 0.5e9)], 150)).toEqual({
      text: 'P&L -$15.00 (-20 %)',
      tone: 'loss',
    });
  });

  it('a P&L under a lamport is no gain and no loss', () => {
    expect(pnlText({ pnl: 0.4, pnlPercent: 0.0001 })).toBe('0 SOL (0 %)');
  });
});

const PROGRAM_2022 = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';
const account = (amount: bigint, n: number): TokenAccount => ({
  address: Keypair.generate().publicKey.toBase58(),
  mint: MINT,
  amount,
  lamports: RENT + n,
  programId: PROGRAM_2022,
});

describe('closing empty accounts', () => {
  const empties = (n: number) => Array.from({ length: n }, (_, i) => account(0n, i));
  it.each([
    [0, []],
    [1, [1]],
    [20, [20]],
    [21, [20, 1]],
  ])('%d empty accounts close in batches of %j', (n, sizes) => {
    expect(closeBatches(empties(n)).map((b) => b.length)).toEqual(sizes);
  });

  it('an account with a balance is never in a batch, nor in the rent back', () => {
    const held = account(1n, 0);
    const batches = closeBatches([...empties(2), held]);
    expect(batches.flat()).not.toContain(held);
    expect(rentIn(batches.flat())).toBe(2 * RENT + 1);
    const wallet = new PublicKey(WALLET);
    const recent = { blockhash: PublicKey.default.toBase58(), lastValidBlockHeight: 9 };
    expect(() => closeTransaction([held], wallet, recent)).toThrow();
  });

  it('a transaction closes each account to the wallet, the wallet signing', () => {
    const wallet = new PublicKey(WALLET);
    const batch = empties(2);
    const recent = { blockhash: PublicKey.default.toBase58(), lastValidBlockHeight: 9 };
    const tx = closeTransaction(batch, wallet, recent);
    expect(tx.instructions).toHaveLength(2);
    const ix = tx.instructions[0];
    expect(ix.programId.toBase58()).toBe(PROGRAM_2022);
    expect([...ix.data]).toEqual([CLOSE_ACCOUNT_INSTRUCTION]);
    expect(ix.keys.map((k) => [k.pubkey.toBase58(), k.isSigner, k.isWritable])).toEqual([
      [batch[0].address, false, true],
      [WALLET, false, true],
      [WALLET, true, false],
    ]);
  });

  const parsed = (owner: string, amount: string, extra: Record<string, unknown> = {}) => ({
    pubkey: Keypair.generate().publicKey.toBase58(),
    account: {
      owner: PROGRAM_2022,
      lamports: RENT,
      data: {
        program: 'spl-token-2022',
        parsed: {
          type: 'account',
          info: {
            owner,
            mint: MINT,
            state: 'initialized',
            isNative: false,
            tokenAmount: { amount },
            ...extra,
          },
        },
      },
    },
  });

  it("reads the wallet's accounts only: another owner's, frozen, native or junk entries are left out", () => {
    const answer = {
      value: [
        parsed(WALLET, '0'),
        parsed(WALLET, '15'),
        parsed(OTHER, '0'),
        parsed(WALLET, '0', { state: 'frozen' }),
        parsed(WALLET, '0', { isNative: true }),
        parsed(WALLET, '-1'),
        'junk',
        { pubkey: 'x', account: null },
      ],
    };
    const read = readTokenAccounts(answer, WALLET, PROGRAM_2022);
    expect(read.map((a) => a.amount)).toEqual([0n, 15n]);
    expect(readTokenAccounts('junk', WALLET, PROGRAM_2022)).toEqual([]);
  });
});
