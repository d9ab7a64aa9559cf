/** @jest-environment node */
import { Keypair, PublicKey, Transaction } from '@solana/web3.js';
import bs58 from 'bs58';
import nacl from 'tweetnacl';

import type { TradeAccountsConfig } from './accounts';
import { NO_QUOTE } from './trade';
import {
  NETWORK_TIMEOUT,
  NO_BLOCKHASH,
  runTrade,
  SIMULATION_UNAVAILABLE,
  type TradeConnection,
  type TradeDeps,
  type TradeRequest,
} from './runTrade';
import { WalletError } from '@/features/wallet/core/walletError';
import { WALLET_CHANGED } from './signedCheck';
import { NOT_CONFIRMED, WALLET_SUPERSEDED, WALLET_TIMED_OUT } from './txFailure';
import { UNREADABLE_SIMULATION } from './simulation';

const CONFIG: TradeAccountsConfig = {
  programId: new PublicKey('D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw'),
  feeWallet: new PublicKey('459b53v2qXzMuR3o3or7GNYCAUtfP5eYDdcYBKJmtRVL'),
  token2022ProgramId: new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb'),
  associatedTokenProgramId: new PublicKey('ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'),
};
const WALLET_KEY = Keypair.fromSeed(new Uint8Array(32).fill(7));
const WALLET = WALLET_KEY.publicKey;
const MINT = 'J2xccRtuG43drESLYznHhLhQkLTdfepcKYbiQ9BsJVaf';
const BLOCKHASH = bs58.encode(new Uint8Array(32).fill(3));
const RECENT = { blockhash: BLOCKHASH, lastValidBlockHeight: 1234 };
/** The worked example's curve: a 1 SOL buy quotes 25606608156943 base units. */
const HOST = {
  mint: MINT,
  virtualSolReserves: '30000000000',
  virtualTokenReserves: '800000000000000',
};

const request = (over: Partial<TradeRequest> = {}): TradeRequest => ({
  side: 'buy',
  amountText: '1',
  slippagePercent: 2,
  wallet: WALLET,
  token: HOST,
  solBalance: 5,
  tokenBalance: 0,
  ...over,
});

type Fake = {
  deps: TradeDeps;
  log: string[];
  connection: jest.Mocked<TradeConnection>;
  signed: Transaction[];
};

/** A node, a backend and a wallet that answer at once; `log` records what was asked, in order. */
function fake(over: Partial<TradeDeps> = {}, node: Partial<TradeConnection> = {}): Fake {
  const log: string[] = [];
  const signed: Transaction[] = [];
  const connection = {
    getLatestBlockhash: jest.fn(async () => {
      log.push('blockhash');
      return RECENT;
    }),
    simulateTransaction: jest.fn(async () => {
      log.push('simulate');
      return { context: { slot: 1 }, value: { err: null, logs: [], unitsConsumed: 50_000 } };
    }),
    getRecentPrioritizationFees: jest.fn(async () => {
      log.push('fees');
      return [1000, 2000, 3000].map((prioritizationFee, slot) => ({ slot, prioritizationFee }));
    }),
    sendRawTransaction: jest.fn(async () => {
      log.push('send');
      return 'whatever the node says';
    }),
    getSignatureStatuses: jest.fn(async () => ({
      context: { slot: 2 },
      value: [{ slot: 2, confirmations: 0, err: null, confirmationStatus: 'confirmed' }],
    })),
    getBlockHeight: jest.fn(async () => 1000),
    ...node,
  } as unknown as jest.Mocked<TradeConnection>;
  const deps: TradeDeps = {
    config: CONFIG,
    getToken: async () => {
      log.push('token');
      return { ...HOST };
    },
    openConnection: () => {
      log.push('connection');
      return connection;
    },
    signTransaction: async (tx) => {
      log.push('sign');
      signed.push(tx);
      tx.partialSign(WALLET_KEY);
      return new Uint8Array(tx.serialize());
    },
    onSending: () => log.push('sending'),
    sleep: async () => undefined,
    ...over,
  };
  return { deps, log, connection, signed };
}

/** amount in and minimum out of the one instruction of what the wallet was given. */
function amounts(tx: Transaction) {
  const wire = tx.serialize({ requireAllSignatures: false, verifySignatures: false });
  const instructions = Transaction.from(wire).instructions;
  const data = Buffer.from(instructions[instructions.length - 1].data);
  expect(data).toHaveLength(24);
  return { amountIn: data.readBigUInt64LE(8), minimumOut: data.readBigUInt64LE(16) };
}

describe('a trade, step by step', () => {
  it('checks, reads record, blockhash and fees, simulates, signs, checks, sends and confirms', async () => {
    const f = fake();
    const outcome = await runTrade(request(), f.deps);
    const signature = bs58.encode(f.signed[0].signature!);
    // The fee as the signed budget sets it: 60,300 units at 2,000 micro-lamports, and one signature.
    expect(outcome).toEqual({ ok: true, signature, feeLamports: 5121 });
    expect(f.log).toEqual([
      'connection',
      'token',
      'blockhash',
      'fees',
      'simulate',
      'sign',
      'sending',
      'send',
    ]);
    expect(amounts(f.signed[0])).toEqual({ amountIn: 1000000000n, minimumOut: 25094475993804n });
    expect(f.connection.getLatestBlockhash).toHaveBeenCalledWith('confirmed');
    // The exact signed bytes go out, checked by the node the first time.
    const [sent, options] = f.connection.sendRawTransaction.mock.calls[0];
    expect([...sent]).toEqual([...f.signed[0].serialize()]);
    expect(options).toMatchObject({ skipPreflight: false, maxRetries: 0 });
  });

  it('puts the compute budget ahead: the simulated units with a margin, the median fee', async () => {
    const f = fake();
    await runTrade(request(), f.deps);
    const [simulated, settings] = f.connection.simulateTransaction.mock.calls[0];
    const signed = Transaction.from(f.signed[0].serialize());
    const budget = signed.instructions.slice(0, 2).map((ix) => Buffer.from(ix.data));
    expect(budget[0][0]).toBe(2);
    expect(budget[0].readUInt32LE(1)).toBe(60_300);
    expect(budget[1][0]).toBe(3);
    expect(budget[1].readBigUInt64LE(1)).toBe(2000n);
    // Simulated with the same instructions and the most units, with its own blockhash.
    expect(simulated.message.compiledInstructions).toHaveLength(3);
    expect(simulated.message.recentBlockhash).toBe(BLOCKHASH);
    expect(settings).toEqual({
      sigVerify: false,
      replaceRecentBlockhash: false,
      commitment: 'confirmed',
    });
    const writable =
      f.connection.getRecentPrioritizationFees.mock.calls[0][0]!.lockedWritableAccounts!;
    expect(writable).toHaveLength(4);
  });

  it('reads the record and the blockhash at the same time', async () => {
    let releaseToken!: (v: unknown) => void;
    const f = fake({
      getToken: () => new Promise((resolve) => (releaseToken = resolve)),
    });
    const running = runTrade(request(), f.deps);
    await new Promise((r) => setImmediate(r));
    expect(f.connection.getLatestBlockhash).toHaveBeenCalled();
    expect(f.connection.simulateTransaction).not.toHaveBeenCalled();
    releaseToken(HOST);
    await expect(running).resolves.toMatchObject({ ok: true });
  });

  it('stays a success when the caller’s news handler throws', async () => {
    const f = fake({
      onSending: () => {
        throw new Error('host failed');
      },
    });
    await expect(runTrade(request(), f.deps)).resolves.toMatchObject({ ok: true });
  });

  it('tells of a blockhash that expired unseen, and of a program error on chain', async () => {
    const expired = fake(
      {},
      {
        getSignatureStatuses: jest.fn(async () => ({ context: { slot: 1 }, value: [null] })),
        getBlockHeight: jest.fn(async () => 10_000),
      },
    );
    await expect(runTrade(request(), expired.deps)).resolves.toEqual({
      ok: false,
      error: NOT_CONFIRMED,
      feeLamports: 5121,
    });
    const failed = fake(
      {},
      {
        getSignatureStatuses: jest.fn(async () => ({
          context: { slot: 1 },
          value: [
            { err: { InstructionError: [2, { Custom: 6004 }] }, confirmationStatus: 'confirmed' },
          ],
        })),
      },
    );
    await expect(runTrade(request(), failed.deps)).resolves.toEqual({
      ok: false,
      error: 'Price moved too much — increase slippage',
      feeLamports: 5121,
    });
  });
});

describe('the checks come before any network call', () => {
  it.each<[string, Partial<TradeRequest>, string]>([
    ['no number', { amountText: 'abc' }, 'Enter an amount in SOL, like 0.5'],
    ['"  "', { amountText: '  ' }, 'Enter an amount in SOL, like 0.5'],
    ['"."', { amountText: '.' }, 'Enter an amount in SOL, like 0.5'],
    ['"-1"', { amountText: '-1' }, 'Enter an amount in SOL, like 0.5'],
    ['"0x10"', { amountText: '0x10' }, 'Enter an amount in SOL, like 0.5'],
    ['"Infinity"', { amountText: 'Infinity' }, 'Enter an amount in SOL, like 0.5'],
    ['"0"', { amountText: '0' }, 'Enter an amount > 0'],
    ['a buy of 0.0005 SOL', { amountText: '0.0005', solBalance: 100 }, 'Minimum buy is 0.001 SOL'],
    [
      'a buy of 0.05 with 0.05 held',
      { amountText: '0.05', solBalance: 0.05 },
      'Need ~0.0600 SOL, have 0.0500',
    ],
    ['"1e3" SOL', { amountText: '1e3', solBalance: 2 }, 'Enter an amount in SOL, like 0.5'],
    ['"1000" SOL', { amountText: '1000', solBalance: 2 }, 'Need ~1000.0100 SOL, have 2.0000'],
    ['a 400-digit buy', { amountText: '9'.repeat(400), solBalance: 2 }, 'Amount too large'],
    [
      'a sell without tokens',
      { side: 'sell', tokenBalance: 0 },
      "You don't own any tokens to sell",
    ],
    [
      'a sell of more than held',
      { side: 'sell', amountText: '2', tokenBalance: 1_999_999 },
      'Insufficient tokens',
    ],
    [
      'a 400-digit sell',
      { side: 'sell', amountText: '9'.repeat(400), tokenBalance: 5e6 },
      'Amount too large',
    ],
    [
      'a sell below one base unit',
      { side: 'sell', amountText: '0.0000001', tokenBalance: 5e6 },
      'Amount too small',
    ],
  ])('%s fails with its text', async (_title, over, text) => {
    const f = fake();
    await expect(runTrade(request(over), f.deps)).resolves.toEqual({ ok: false, error: text });
    expect(f.log).toEqual([]);
  });

  const forty = '1234567890'.repeat(4);
  it.each<[string, string, string, string]>([
    ['""', '', 'Enter an amount in SOL, like 0.5', 'Enter an amount in tokens, like 1000'],
    ['","', ',', 'Enter an amount in SOL, like 0.5', 'Enter an amount in tokens, like 1000'],
    [
      '"1,2,3"',
      '1,2,3',
      'Enter an amount in SOL, like 0.5',
      'Enter an amount in tokens, like 1000',
    ],
    ['"0,0000000001"', '0,0000000001', 'Minimum buy is 0.001 SOL', 'Amount too small'],
    [
      'Arabic-Indic "١٢"',
      '١٢',
      'Enter an amount in SOL, like 0.5',
      'Enter an amount in tokens, like 1000',
    ],
    ['40 digits', forty, 'Amount too large', 'Amount too large'],
  ])(
    'an amount field holding %s gets its text and sends nothing',
    async (_t, text, buyText, sellText) => {
      for (const [side, error] of [
        ['buy', buyText],
        ['sell', sellText],
      ] as const) {
        const f = fake();
        await expect(
          runTrade(request({ side, amountText: text, solBalance: 5, tokenBalance: 5e6 }), f.deps),
        ).resolves.toEqual({ ok: false, error });
        expect(f.log).toEqual([]);
        expect(f.signed).toEqual([]);
      }
    },
  );

  it('refuses a wallet that is no ordinary key before any read', async () => {
    const offCurve = PublicKey.findProgramAddressSync([Buffer.from('x')], CONFIG.programId)[0];
    const f = fake();
    await expect(runTrade(request({ wallet: offCurve }), f.deps)).resolves.toEqual({
      ok: false,
      error: 'Invalid wallet address',
    });
    expect(f.log).toEqual([]);
  });
});

describe('the amount that goes out', () => {
  it.each<[string, Partial<TradeRequest>, bigint]>([
    ['"1000" SOL', { amountText: '1000', solBalance: 2000 }, 1000000000000n],
    ['"0,1" SOL', { amountText: '0,1' }, 100000000n],
    ['" 0,5 " SOL', { amountText: ' 0,5 ' }, 500000000n],
    ['"2,01" tokens', { side: 'sell', amountText: '2,01', tokenBalance: 2_010_000 }, 2010000n],
    ['"1.001" SOL, not one lamport less', { amountText: '1.001' }, 1001000000n],
    ['"2.01" tokens', { side: 'sell', amountText: '2.01', tokenBalance: 2_010_000 }, 2010000n],
    ['the whole balance', { side: 'sell', amountText: '1.23', tokenBalance: 1_230_000 }, 1230000n],
  ])('%s is a whole number of units', async (_title, over, amountIn) => {
    const f = fake();
    await expect(runTrade(request(over), f.deps)).resolves.toMatchObject({ ok: true });
    expect(amounts(f.signed[0]).amountIn).toBe(amountIn);
  });
});

describe('the minimum out', () => {
  // A curve with twice the tokens quotes twice as many: were it used, the minimum out would double.
  const richer = { ...HOST, virtualTokenReserves: '1600000000000000' };
  const SEEN_MINIMUM = 25094475993804n;

  it.each<[string, Record<string, unknown>]>([
    ['the price fell since (a richer curve)', richer],
    ['the price rose within the slippage', { ...HOST, virtualTokenReserves: '796000000000000' }],
  ])('comes from the quote the user saw when %s', async (_title, fresh) => {
    const f = fake({ getToken: async () => fresh });
    await expect(runTrade(request(), f.deps)).resolves.toMatchObject({ ok: true });
    expect(amounts(f.signed[0]).minimumOut).toBe(SEEN_MINIMUM);
  });

  it.each<[string, TradeRequest['side'], Record<string, unknown>]>([
    [
      'another wallet bought 8 SOL just before',
      'buy',
      { ...HOST, virtualSolReserves: '38000000000', virtualTokenReserves: '631578947368421' },
    ],
    ['a record of other reserves', 'buy', { ...HOST, virtualSolReserves: '30000000000000000' }],
    [
      'a sell after another wallet sold',
      'sell',
      { ...HOST, virtualSolReserves: '20000000000', virtualTokenReserves: '1200000000000000' },
    ],
  ])('stops before the wallet when %s', async (_title, side, fresh) => {
    const f = fake({ getToken: async () => fresh });
    const over = side === 'sell' ? { side, amountText: '1000', tokenBalance: 2e9 } : { side };
    await expect(runTrade(request(over), f.deps)).resolves.toEqual({
      ok: false,
      error: 'Price moved too much — increase slippage',
    });
    expect(f.log).not.toContain('sign');
    expect(f.log).not.toContain('simulate');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['fails', () => Promise.reject(new Error('API 500 /api/tokens/x: down'))],
    ['answers without reserves', async () => ({ mint: MINT, virtualSolReserves: 'lots' })],
    [
      'answers for another mint',
      async () => ({ ...richer, mint: 'So11111111111111111111111111111111111111112' }),
    ],
    ['answers garbage', async () => 'not a record'],
  ])('is the seen one when the read %s', async (_title, getToken) => {
    const f = fake({ getToken });
    await expect(runTrade(request(), f.deps)).resolves.toMatchObject({ ok: true });
    expect(amounts(f.signed[0]).minimumOut).toBe(SEEN_MINIMUM);
  });

  it('gives no transaction when neither record has reserves', async () => {
    const f = fake({ getToken: async () => ({ mint: MINT }) });
    const host = { mint: MINT, virtualSolReserves: 'NaN', virtualTokenReserves: undefined };
    await expect(runTrade(request({ token: host }), f.deps)).resolves.toEqual({
      ok: false,
      error: NO_QUOTE,
    });
    expect(f.log).not.toContain('simulate');
    expect(f.signed).toEqual([]);
  });
});

describe('a node that fails', () => {
  it.each<[string, Partial<TradeConnection>]>([
    [
      'refuses',
      {
        getLatestBlockhash: jest.fn(async () =>
          Promise.reject(new Error('failed to get recent blockhash: 503')),
        ),
      },
    ],
    ['answers no record', { getLatestBlockhash: jest.fn(async () => null as never) }],
    [
      'answers a blockhash that is no hash',
      { getLatestBlockhash: jest.fn(async () => ({ blockhash: 'xyz', lastValidBlockHeight: 5 })) },
    ],
    [
      'answers no block height',
      {
        getLatestBlockhash: jest.fn(async () => ({
          blockhash: BLOCKHASH,
          lastValidBlockHeight: '5' as never,
        })),
      },
    ],
  ])('with the blockhash (it %s) ends with "Could not fetch blockhash"', async (_title, node) => {
    const f = fake({}, node);
    await expect(runTrade(request(), f.deps)).resolves.toEqual({ ok: false, error: NO_BLOCKHASH });
    expect(f.signed).toEqual([]);
  });

  it('cannot even be reached: the panel’s own text, not the library’s', async () => {
    const f = fake({
      openConnection: () => {
        throw new TypeError('Endpoint URL must start with `http:` or `https:`.');
      },
    });
    await expect(runTrade(request(), f.deps)).resolves.toEqual({
      ok: false,
      error: 'Transaction failed',
    });
  });

  it.each<[string, unknown, string]>([
    [
      'reports 0x1774',
      {
        err: { InstructionError: [0, { Custom: 6004 }] },
        logs: ['Program x failed: custom program error: 0x1774'],
      },
      'Price moved too much — increase slippage',
    ],
    [
      'reports a fee payer without SOL',
      { err: 'InsufficientFundsForFee', logs: [] },
      'Insufficient SOL',
    ],
    ['answers garbage', 'garbage', UNREADABLE_SIMULATION],
  ])('when the simulation %s: its text, and no wallet', async (_title, value, text) => {
    const answer = value === 'garbage' ? { context: {} } : { context: { slot: 1 }, value };
    const f = fake({}, { simulateTransaction: jest.fn(async () => answer as never) });
    await expect(runTrade(request(), f.deps)).resolves.toEqual({ ok: false, error: text });
    expect(f.signed).toEqual([]);
  });

  it.each(['failed to simulate transaction: Method not found', 'Simulation not supported', ''])(
    'ends the trade when the simulation request fails (%p), whatever its message',
    async (message) => {
      const f = fake(
        {},
        { simulateTransaction: jest.fn(async () => Promise.reject(new Error(message))) },
      );
      await expect(runTrade(request(), f.deps)).resolves.toEqual({
        ok: false,
        error: SIMULATION_UNAVAILABLE,
      });
      expect(f.signed).toEqual([]);
    },
  );

  it.each<[string, unknown]>([
    ['nothing', []],
    ['junk', 'junk'],
    ['huge numbers', [{ slot: 1, prioritizationFee: 1e15 }]],
  ])('prices the trade within the cap when the fee look-up answers %s', async (_, answer) => {
    const f = fake({}, { getRecentPrioritizationFees: jest.fn(async () => answer) });
    await expect(runTrade(request(), f.deps)).resolves.toMatchObject({ ok: true });
    const signed = Transaction.from(f.signed[0].serialize());
    const price = Buffer.from(signed.instructions[1].data).readBigUInt64LE(1);
    expect(price * 60_300n).toBeLessThanOrEqual(1_000_000n * 1_000_000n);
  });
});

describe('a node or backend that never answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const hanging = () => new Promise<never>(() => {});

  it('gives up on the blockhash after the limit', async () => {
    const f = fake({ readLimitMs: 1000 }, { getLatestBlockhash: jest.fn(hanging) });
    const running = runTrade(request(), f.deps);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(running).resolves.toEqual({ ok: false, error: NO_BLOCKHASH });
  });

  it('quotes with the host’s record when the backend does not answer in time', async () => {
    const f = fake({ readLimitMs: 1000, getToken: hanging });
    const running = runTrade(request(), f.deps);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(running).resolves.toMatchObject({ ok: true });
    expect(amounts(f.signed[0]).minimumOut).toBe(25094475993804n);
  });

  it('ends a simulation that never answers, rather than sign unchecked', async () => {
    const f = fake({ readLimitMs: 1000 }, { simulateTransaction: jest.fn(hanging) });
    const running = runTrade(request(), f.deps);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(running).resolves.toEqual({ ok: false, error: NETWORK_TIMEOUT });
    expect(f.signed).toEqual([]);
  });
});

describe('the wallet’s answer', () => {
  it.each<[string, Error, string]>([
    [
      'a rejection',
      new WalletError('rejected', 'User rejected the request.', null, '4001'),
      'Rejected in wallet',
    ],
    [
      'a newer request',
      new WalletError('superseded', 'Cancelled by a newer request'),
      WALLET_SUPERSEDED,
    ],
    [
      'a time-out',
      new WalletError(
        'timed-out',
        'No response from the wallet. Open Phantom and try again.',
        'Phantom',
      ),
      WALLET_TIMED_OUT,
    ],
    [
      'an expired session',
      new WalletError('session-expired', 'Wallet session expired — reconnect your wallet.'),
      'Wallet session expired — reconnect your wallet.',
    ],
    // The kind decides, not the words: a plain failure that reads like one is no newer request.
    [
      'a plain failure worded as a newer request',
      new Error('Cancelled by a newer request'),
      'Transaction failed',
    ],
    ['no message', new Error(''), 'Transaction failed'],
  ])('%s becomes its text and nothing is sent', async (_title, error, text) => {
    const f = fake({ signTransaction: async () => Promise.reject(error) });
    await expect(runTrade(request(), f.deps)).resolves.toEqual({ ok: false, error: text });
    expect(f.log).not.toContain('send');
  });

  it.each<[string, (tx: Transaction) => unknown]>([
    ['nothing', () => undefined],
    [
      'the unsigned transaction',
      (tx) => new Uint8Array(tx.serialize({ requireAllSignatures: false })),
    ],
    [
      'another key’s signature',
      (tx) => {
        const other = Keypair.generate();
        tx.addSignature(
          WALLET,
          Buffer.from(nacl.sign.detached(tx.serializeMessage(), other.secretKey)),
        );
        return new Uint8Array(
          tx.serialize({ requireAllSignatures: false, verifySignatures: false }),
        );
      },
    ],
    ['bytes that are no transaction', () => new Uint8Array([1, 2, 3])],
  ])('with %s is refused and nothing reaches the network', async (_, answer) => {
    const f = fake({ signTransaction: async (tx) => answer(tx) });
    await expect(runTrade(request(), f.deps)).resolves.toEqual({
      ok: false,
      error: WALLET_CHANGED,
    });
    expect(f.connection.sendRawTransaction).not.toHaveBeenCalled();
  });
});

describe('a trade no longer wanted', () => {
  it.each([
    ['before the simulation', 0],
    ['during the simulation', 1],
  ])('never opens the wallet when called off %s', async (_title, after) => {
    let calls = 0;
    const f = fake({ cancelled: () => calls++ >= after });
    await expect(runTrade(request(), f.deps)).resolves.toEqual({
      ok: false,
      error: 'Trade cancelled',
    });
    expect(f.log).not.toContain('sign');
  });
});

describe('balances that could not be read', () => {
  it.each([
    ['a buy', { solBalance: null }],
    ['a sell', { side: 'sell' as const, amountText: '5', tokenBalance: null }],
  ])('let %s go on to the simulation', async (_title, over) => {
    const f = fake();
    await expect(runTrade(request(over), f.deps)).resolves.toMatchObject({ ok: true });
    expect(f.log).toContain('simulate');
  });
});

describe('a network fee that rose since the panel showed it', () => {
  // The fake's recent fees give 2,000 micro-lamports a unit on 60,300 units: 5,121 lamports.
  it.each<[string, number, boolean]>([
    ['shown well below it', 4000, true],
    ['shown within a tenth of it', 4700, false],
    ['shown as it is (the second tap)', 5121, false],
    ['shown above it', 9000, false],
  ])('%s: stops before the wallet %p', async (_, shownFeeLamports, stops) => {
    const f = fake();
    const outcome = await runTrade(request({ shownFeeLamports }), f.deps);
    if (stops) {
      expect(outcome).toEqual({
        ok: false,
        error: 'Network fee rose to ≈ 0.000005121 SOL — tap again to confirm',
        feeLamports: 5121,
        feeRose: true,
      });
      expect(f.log).not.toContain('sign');
    } else {
      expect(outcome).toMatchObject({ ok: true, feeLamports: 5121 });
    }
  });
});
