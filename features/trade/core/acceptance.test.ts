/** @jest-environment node */
import {
  Connection,
  Keypair,
  PublicKey,
  SendTransactionError,
  TransactionInstruction,
} from '@solana/web3.js';
import nacl from 'tweetnacl';

import { ATA_PROGRAM, TOKEN_2022_PROGRAM } from '@/sim/chain/constants';
import { createChain } from '@/sim/chain/index';

import type { TradeSide } from './amount';
import { firstBuyRent } from './accountRent';
import type { TradeAccountsConfig } from './accounts';
import { checkTrade } from './checks';
import { failureLogs, parseContractError, PRICE_DATA_EXPIRED } from './txFailure';
import { runTrade, type TradeConnection, type TradeDeps } from './runTrade';
import { simulateTrade } from './simulation';
import { buildTrade, type BuiltTrade } from './trade';
import {
  buildTradeTransaction,
  prepareTransaction,
  type PreparedTransaction,
  type TradeBlockhash,
} from './transaction';

// The simulator's chain runs the bonding-curve program; these tests put what the core builds in
// front of it through web3.js's Connection, as the panel will, and sign as Phantom does: the
// message bytes of the wire transaction the wallet session hands over.

const SOL = 1_000_000_000n;
const SLOT_MS = 400;

function setup() {
  let now = 1_700_000_000_000;
  const chain = createChain({ now: () => now });
  // A fetch that hands each JSON-RPC body to the simulated node, no network in between.
  const fetch = async (_url: unknown, init?: { body?: unknown }) => {
    const text = JSON.stringify(await chain.handleRpc(String(init?.body)));
    return { ok: true, status: 200, statusText: 'OK', text: async () => text };
  };
  const connection = new Connection('http://127.0.0.1:9/rpc', {
    commitment: 'confirmed',
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
  const config: TradeAccountsConfig = {
    programId: new PublicKey(chain.programId),
    feeWallet: new PublicKey(chain.feeWallet),
    token2022ProgramId: new PublicKey(TOKEN_2022_PROGRAM),
    associatedTokenProgramId: new PublicKey(ATA_PROGRAM),
  };
  const user = Keypair.generate();
  const wallet = user.publicKey.toBase58();
  chain.airdrop(wallet, 10n * SOL);
  const mint = chain.reserveMint();
  // Someone else opens the market, so the user trades an open curve.
  const bot = Keypair.generate().publicKey.toBase58();
  chain.airdrop(bot, 5n * SOL);
  chain.executeTrade({ wallet: bot, mint, side: 'buy', amountIn: 500_000_000n, opening: true });

  /** The token record as the backend sends it: reserves as decimal texts. */
  const tokenRecord = () => {
    const c = chain.curve(mint)!;
    return {
      mint,
      virtualSolReserves: c.virtualSolReserves.toString(),
      virtualTokenReserves: c.virtualTokenReserves.toString(),
    };
  };

  /** Steps 3 to 9 of the panel's trade. */
  async function build(side: TradeSide, amountText: string, slippagePercent = 2) {
    const check = checkTrade({
      side,
      amountText,
      solBalance: Number(chain.solBalance(wallet)) / 1e9,
      tokenBalance: Number(chain.tokenBalance(wallet, mint)),
    });
    if (!check.ok) throw new Error(check.error);
    const recent = await connection.getLatestBlockhash('confirmed');
    return buildTrade({
      side,
      amount: check.amount,
      amountIn: check.amountIn,
      mint,
      quoteToken: tokenRecord(),
      slippagePercent,
      wallet: user.publicKey,
      recent,
      config,
    });
  }

  /** What Phantom does with the wallet session's bytes: sign the message, send the wire. */
  async function signAndSend(prepared: PreparedTransaction): Promise<string> {
    const wire = prepared.transaction.serialize({
      requireAllSignatures: false,
      verifySignatures: false,
    });
    const message = wire.subarray(1 + 64);
    expect([...message]).toEqual([...prepared.messageBytes]);
    const signed = Uint8Array.from(wire);
    signed.set(nacl.sign.detached(message, user.secretKey), 1);
    return connection.sendRawTransaction(signed);
  }

  return {
    chain,
    connection,
    config,
    user,
    wallet,
    mint,
    tokenRecord,
    build,
    signAndSend,
    advance: (ms: number) => (now += ms),
  };
}

/** The built trade's one instruction, with its keys or data changed, in a fresh transaction. */
function variant(
  built: BuiltTrade,
  change: { keys?: (keys: TransactionInstruction['keys']) => void; data?: (data: Buffer) => void },
): PreparedTransaction {
  const original = built.prepared.transaction.instructions[0];
  const keys = original.keys.map((k) => ({ ...k }));
  const data = Buffer.from(original.data);
  change.keys?.(keys);
  change.data?.(data);
  const ix = new TransactionInstruction({ programId: original.programId, keys, data });
  const recent: TradeBlockhash = {
    blockhash: built.prepared.blockhash,
    lastValidBlockHeight: built.prepared.lastValidBlockHeight,
  };
  return prepareTransaction(buildTradeTransaction(ix, built.accounts.wallet, recent));
}

describe('the simulated program takes what the core builds', () => {
  it('simulates, signs and lands a buy, then a sell, moving the curve by the quotes', async () => {
    const s = setup();
    const buy = await s.build('buy', '1');
    expect(buy.prepared.transaction.instructions[0].keys).toHaveLength(10);
    const simulated = await simulateTrade(s.connection, buy.prepared);
    expect(simulated).toMatchObject({ ok: true, simulated: true });
    expect(s.chain.tokenBalance(s.wallet, s.mint)).toBe(0n);

    const feeBefore = s.chain.solBalance(s.chain.feeWallet);
    const signature = await s.signAndSend(buy.prepared);
    expect(typeof signature).toBe('string');
    const bought = s.chain.tokenBalance(s.wallet, s.mint);
    expect(bought).toBeGreaterThanOrEqual(buy.minimumOut);
    expect(Math.abs(Number(bought) - buy.quote)).toBeLessThanOrEqual(1);
    expect(s.chain.solBalance(s.chain.feeWallet) - feeBefore).toBe(8_000_000n);

    // Sell half of it back, the amount typed in whole tokens.
    const half = (Number(bought) / 2 / 1e6).toFixed(6);
    const sell = await s.build('sell', half);
    expect(sell.prepared.transaction.instructions[0].keys).toHaveLength(9);
    expect(await simulateTrade(s.connection, sell.prepared)).toMatchObject({
      ok: true,
      simulated: true,
    });
    const solBefore = s.chain.solBalance(s.wallet);
    await s.signAndSend(sell.prepared);
    const received = s.chain.solBalance(s.wallet) - solBefore + 5000n; // the signature fee
    expect(received).toBeGreaterThanOrEqual(sell.minimumOut);
    expect(Math.abs(Number(received) - sell.quote)).toBeLessThanOrEqual(1);
    expect(s.chain.tokenBalance(s.wallet, s.mint)).toBe(bought - BigInt(half.replace('.', '')));
  });

  it('simulates with the transaction’s own blockhash, which web3.js would replace on a legacy one', async () => {
    const s = setup();
    const buy = await s.build('buy', '0.5');
    s.advance(151 * SLOT_MS);
    expect(await simulateTrade(s.connection, buy.prepared)).toEqual({
      ok: false,
      error: PRICE_DATA_EXPIRED,
      err: 'BlockhashNotFound',
      logs: [],
    });
    // The legacy transaction given to simulateTransaction goes out with a fresh blockhash.
    const legacy = await s.connection.simulateTransaction(buy.prepared.transaction);
    expect(legacy.value.err).toBeNull();
    const failure = await s.signAndSend(buy.prepared).then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(failure)).toContain('Blockhash not found');
    expect(parseContractError(failureLogs(failure), failure)).toBe(PRICE_DATA_EXPIRED);
  });
});

describe('a whole trade from the panel’s path', () => {
  function deps(s: ReturnType<typeof setup>): TradeDeps {
    const connection = s.connection as unknown as TradeConnection;
    return {
      config: s.config,
      getToken: async () => s.tokenRecord(),
      openConnection: () => connection,
      // What the wallet does with the wallet session's bytes: sign the message, hand them back.
      signTransaction: async (tx) => {
        const wire = Uint8Array.from(
          tx.serialize({ requireAllSignatures: false, verifySignatures: false }),
        );
        wire.set(nacl.sign.detached(wire.subarray(1 + 64), s.user.secretKey), 1);
        return wire;
      },
      sleep: async () => undefined,
    };
  }
  const held = (s: ReturnType<typeof setup>) => ({
    sol: Number(s.chain.solBalance(s.wallet)) / 1e9,
    tokens: Number(s.chain.tokenBalance(s.wallet, s.mint)),
  });

  it('lands exactly the typed amounts, where doubles would lose a unit', async () => {
    const s = setup();
    const fees = () => s.chain.solBalance(s.chain.feeWallet);
    const before = fees();
    const h = held(s);
    const bought = await runTrade(
      {
        side: 'buy',
        amountText: '1.001',
        slippagePercent: 2,
        wallet: s.user.publicKey,
        token: s.tokenRecord(),
        solBalance: h.sol,
        tokenBalance: h.tokens,
      },
      deps(s),
    );
    expect(bought).toMatchObject({ ok: true });
    // 0.8 % of 1001000000 lamports; 1000999999 would pay 8007999.
    expect(fees() - before).toBe(8_008_000n);

    const tokens = s.chain.tokenBalance(s.wallet, s.mint);
    const sold = await runTrade(
      {
        side: 'sell',
        amountText: '2.01',
        slippagePercent: 2,
        wallet: s.user.publicKey,
        token: s.tokenRecord(),
        solBalance: held(s).sol,
        tokenBalance: held(s).tokens,
      },
      deps(s),
    );
    expect(sold).toMatchObject({ ok: true });
    expect(tokens - s.chain.tokenBalance(s.wallet, s.mint)).toBe(2_010_000n);
  });

  it('names the rent a first buy pays for its token account, and none on the next buy', async () => {
    const s = setup();
    const rent = await firstBuyRent(s.connection, s.wallet, s.mint, s.config);
    // What the node charges for a Token-2022 account of 170 bytes.
    expect(rent).toBe(await s.connection.getMinimumBalanceForRentExemption(170));
    expect(rent).toBeGreaterThan(2_000_000);
    const buy = (amountText: string) =>
      runTrade(
        {
          side: 'buy',
          amountText,
          slippagePercent: 2,
          wallet: s.user.publicKey,
          token: s.tokenRecord(),
          solBalance: held(s).sol,
          tokenBalance: held(s).tokens,
        },
        deps(s),
      );
    const before = s.chain.solBalance(s.wallet);
    const first = await buy('0,1');
    expect(first).toMatchObject({ ok: true });
    // The buy took its amount, the account's rent and the network fee, and nothing more.
    const fee = BigInt((first as { feeLamports: number }).feeLamports);
    expect(before - s.chain.solBalance(s.wallet)).toBe(100_000_000n + BigInt(rent!) + fee);
    expect(await firstBuyRent(s.connection, s.wallet, s.mint, s.config)).toBeNull();

    const between = s.chain.solBalance(s.wallet);
    const second = await buy('0,1');
    expect(second).toMatchObject({ ok: true });
    const secondFee = BigInt((second as { feeLamports: number }).feeLamports);
    expect(between - s.chain.solBalance(s.wallet)).toBe(100_000_000n + secondFee);
  });

  it('ends with the program’s text when the curve moved past the slippage', async () => {
    const s = setup();
    const d = deps(s);
    const moved: TradeDeps = {
      ...d,
      signTransaction: async (tx) => {
        // Another wallet buys between the simulation and the send.
        const other = Keypair.generate().publicKey.toBase58();
        s.chain.airdrop(other, 30n * SOL);
        s.chain.executeTrade({ wallet: other, mint: s.mint, side: 'buy', amountIn: 20n * SOL });
        return d.signTransaction(tx);
      },
    };
    const outcome = await runTrade(
      {
        side: 'buy',
        amountText: '0.5',
        slippagePercent: 1,
        wallet: s.user.publicKey,
        token: s.tokenRecord(),
        solBalance: held(s).sol,
        tokenBalance: 0,
      },
      moved,
    );
    expect(outcome).toEqual({
      ok: false,
      error: 'Price moved too much — increase slippage',
      feeLamports: expect.any(Number),
    });
    expect(s.chain.tokenBalance(s.wallet, s.mint)).toBe(0n);
  });
});

describe('the simulated program refuses a changed transaction', () => {
  const ACCOUNT_CHANGES: [number, string, number][] = [
    [1, 'platform', 2006], // ConstraintSeeds
    [2, 'curve', 2006],
    [3, 'mint', 2006], // the curve no longer derives from it
    [4, 'user token account', 3014], // AccountNotAssociatedTokenAccount
    [5, 'vault', 2006],
    [6, 'fee wallet', 2012], // ConstraintAddress
    [7, 'Token-2022 program', 3008], // InvalidProgramId
    [8, 'ATA program', 3008],
    [9, 'System program', 3008],
  ];

  it.each(ACCOUNT_CHANGES)(
    'with the account at index %p (%s) swapped for another key: error %p',
    async (index, _name, code) => {
      const s = setup();
      const buy = await s.build('buy', '1');
      const changed = variant(buy, {
        keys: (keys) => {
          keys[index].pubkey = Keypair.generate().publicKey;
        },
      });
      const outcome = await simulateTrade(s.connection, changed);
      expect(outcome).toMatchObject({
        ok: false,
        err: { InstructionError: [0, { Custom: code }] },
        error: `Contract error 0x${code.toString(16)}`,
      });
    },
  );

  it('with two accounts swapped, or the curve not writable', async () => {
    const s = setup();
    const sell = await s.build('buy', '1').then(async (buy) => {
      await s.signAndSend(buy.prepared);
      return s.build('sell', '1000');
    });
    const swapped = variant(sell, {
      keys: (keys) => {
        [keys[2], keys[5]] = [keys[5], keys[2]];
      },
    });
    expect(await simulateTrade(s.connection, swapped)).toMatchObject({
      ok: false,
      err: { InstructionError: [0, { Custom: 2006 }] },
    });
    const readOnly = variant(sell, {
      keys: (keys) => {
        keys[2].isWritable = false;
      },
    });
    expect(await simulateTrade(s.connection, readOnly)).toMatchObject({
      ok: false,
      err: { InstructionError: [0, { Custom: 2000 }] }, // ConstraintMut
    });
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7])(
    'with discriminator byte %p changed: no such instruction (0x65)',
    async (byte) => {
      const s = setup();
      const buy = await s.build('buy', '1');
      const changed = variant(buy, { data: (d) => void (d[byte] ^= 0x01) });
      expect(await simulateTrade(s.connection, changed)).toMatchObject({
        ok: false,
        err: { InstructionError: [0, { Custom: 101 }] },
        error: 'Contract error 0x65',
      });
    },
  );

  it('with the top byte of the minimum out raised: price moved too much', async () => {
    const s = setup();
    const buy = await s.build('buy', '1');
    const changed = variant(buy, { data: (d) => void (d[23] = 0x7f) });
    expect(await simulateTrade(s.connection, changed)).toMatchObject({
      ok: false,
      err: { InstructionError: [0, { Custom: 6004 }] },
      error: 'Price moved too much — increase slippage',
    });
  });

  it('with the top byte of a buy’s amount raised: "Insufficient SOL", the missing funds mend', async () => {
    const s = setup();
    const buy = await s.build('buy', '1');
    const changed = variant(buy, { data: (d) => void (d[15] = 0x7f) });
    const outcome = await simulateTrade(s.connection, changed);
    expect(outcome).toMatchObject({
      ok: false,
      err: { InstructionError: [0, { Custom: 1 }] },
      error: 'Insufficient SOL',
      logs: expect.arrayContaining([expect.stringMatching(/^Transfer: insufficient lamports/)]),
    });
  });

  it('with the top byte of a sell’s amount raised: insufficient tokens, also when sent', async () => {
    const s = setup();
    await s.signAndSend((await s.build('buy', '0.2')).prepared);
    const sell = await s.build('sell', '10');
    const changed = variant(sell, { data: (d) => void (d[15] = 0x01) });
    expect(await simulateTrade(s.connection, changed)).toMatchObject({
      ok: false,
      err: { InstructionError: [0, { Custom: 6003 }] },
      error: 'Insufficient tokens to sell',
    });
    const held = s.chain.tokenBalance(s.wallet, s.mint);
    const failure = await s.signAndSend(changed).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(SendTransactionError);
    expect(parseContractError(failureLogs(failure), failure)).toBe('Insufficient tokens to sell');
    expect(s.chain.tokenBalance(s.wallet, s.mint)).toBe(held);
  });
});
