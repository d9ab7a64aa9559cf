/** @jest-environment node */
import { Keypair, PublicKey, Transaction, VersionedTransaction } from '@solana/web3.js';
import bs58 from 'bs58';

import { INVALID_WALLET, type TradeAccountsConfig } from './accounts';
import { tradeInstructionData } from './instruction';
import { buildTrade, NO_QUOTE, tradeQuote, type BuildTradeParams } from './trade';
import { prepareTransaction, simulationConfig } from './transaction';

/**
 * Shared by all builds here; the first test of the transaction also compares the instruction's
 * program with it.
 */
const CONFIG: TradeAccountsConfig = {
  programId: new PublicKey('D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw'),
  feeWallet: new PublicKey('459b53v2qXzMuR3o3or7GNYCAUtfP5eYDdcYBKJmtRVL'),
  token2022ProgramId: new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb'),
  associatedTokenProgramId: new PublicKey('ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'),
};
/**
 * A key pair made from a seed has a public key on the curve, which `buildTrade` demands of a
 * wallet.
 */
const WALLET = Keypair.fromSeed(new Uint8Array(32).fill(7));
const MINT = 'J2xccRtuG43drESLYznHhLhQkLTdfepcKYbiQ9BsJVaf';
const BLOCKHASH = bs58.encode(new Uint8Array(32).fill(3));
const TOKEN = { virtualSolReserves: '30000000000', virtualTokenReserves: '800000000000000' };

/**
 * Defaults to the worked buy of 1 SOL. `over` is spread last, so a field given there wins, even
 * when it is given as undefined.
 */
const params = (over: Partial<BuildTradeParams> = {}): BuildTradeParams => ({
  side: 'buy',
  amount: 1,
  amountIn: 1000000000n,
  mint: MINT,
  quoteToken: TOKEN,
  slippagePercent: 2,
  wallet: WALLET.publicKey,
  recent: { blockhash: BLOCKHASH, lastValidBlockHeight: 1234 },
  config: CONFIG,
  ...over,
});

/** What the wallet session hands to Phantom. */
const walletWire = (tx: Transaction) =>
  tx.serialize({ requireAllSignatures: false, verifySignatures: false });

describe('the quote of a trade', () => {
  // The minimum is rounded down after slippage: 25606608156943 × 0.98 = 25094475993804.14 for the
  // buy, and 367407407 × 0.98 = 360059258.86 for the sell.
  it('gives the worked example’s minimum out on both sides', () => {
    expect(tradeQuote('buy', 1, 1000000000n, TOKEN, 2)).toEqual({
      quote: 25606608156943,
      minimumOut: 25094475993804n,
    });
    expect(tradeQuote('sell', 10000000, 10000000000000n, TOKEN, 2)).toEqual({
      quote: 367407407,
      minimumOut: 360059258n,
    });
  });

  it('gives no quote without reserves or with a minimum out beyond u64', () => {
    expect(tradeQuote('buy', 1, 1000000000n, { virtualSolReserves: 'x' }, 2)).toBeNull();
    // Negative slippage raises the minimum: 1 + 1e28 times the quote is about 2.6e41, far beyond
    // the u64 limit of about 1.8e19.
    expect(tradeQuote('buy', 1, 1000000000n, TOKEN, -1e30)).toBeNull();
    expect(tradeQuote('buy', 1, 1000000000n, TOKEN, Number.NaN)).toBeNull();
  });
});

describe('the trade transaction', () => {
  it('holds the one instruction, the wallet as fee payer and the given blockhash', () => {
    const built = buildTrade(params());
    const { transaction } = built.prepared;
    expect(built.minimumOut).toBe(25094475993804n);
    expect(transaction.feePayer?.equals(WALLET.publicKey)).toBe(true);
    expect(transaction.recentBlockhash).toBe(BLOCKHASH);
    expect(transaction.lastValidBlockHeight).toBe(1234);
    // One instruction only, since `params` gives no `before`; a compute budget passed there would
    // come ahead of the trade.
    expect(transaction.instructions).toHaveLength(1);
    const [ix] = transaction.instructions;
    expect(ix.programId.equals(CONFIG.programId)).toBe(true);
    // The data must carry the minimum out of the quote, not the quote itself, or the slippage
    // limit would not reach the program.
    expect([...ix.data]).toEqual([...tradeInstructionData('buy', 1000000000n, 25094475993804n)]);
    expect(ix.keys).toHaveLength(10);
    expect(transaction.signatures.map((s) => s.publicKey.toBase58())).toEqual([
      WALLET.publicKey.toBase58(),
    ]);
    // The message asks for one signature (the wallet's) and names the program once.
    expect(built.prepared.message.header.numRequiredSignatures).toBe(1);
    expect(built.prepared.message.instructions).toHaveLength(1);
    expect(built.prepared.message.recentBlockhash).toBe(BLOCKHASH);
  });

  it('simulates the very bytes the wallet signs', () => {
    for (const side of ['buy', 'sell'] as const) {
      const p = buildTrade(
        params(side === 'sell' ? { side, amount: 10000000, amountIn: 10000000000000n } : {}),
      ).prepared;
      const simulated = p.simulation.message.serialize();
      expect(p.simulation).toBeInstanceOf(VersionedTransaction);
      // The simulation holds the same message object and not an equal copy, so the two cannot
      // drift apart.
      expect(p.simulation.message).toBe(p.message);
      expect(p.simulation.message.version).toBe('legacy');
      expect([...simulated]).toEqual([...p.messageBytes]);
      expect([...p.transaction.serializeMessage()]).toEqual([...p.messageBytes]);
      // Through the wallet session's serialisation and back, as Phantom reads it.
      const wire = walletWire(p.transaction);
      // Skips the count byte and the one 64-byte signature slot; what remains is the message.
      expect([...wire.subarray(1 + 64)]).toEqual([...p.messageBytes]);
      expect([...Transaction.from(wire).serializeMessage()]).toEqual([...p.messageBytes]);
      // The simulated wire: one empty signature, then the same message.
      const simulatedWire = p.simulation.serialize();
      // The unsigned slot is written as zeros. The wallet's wire has the same empty slot, which is
      // why the two wires match byte for byte below.
      expect([...simulatedWire.subarray(0, 65)]).toEqual([1, ...new Array(64).fill(0)]);
      expect([...simulatedWire.subarray(65)]).toEqual([...p.messageBytes]);
      expect([...wire]).toEqual([...simulatedWire]);
    }
  });

  it('keeps the message when the wallet’s transaction is serialised again and again', () => {
    const p = buildTrade(params()).prepared;
    const first = walletWire(p.transaction);
    expect([...walletWire(p.transaction)]).toEqual([...first]);
    // Identity shows that serialising did not make the transaction compile a new message, which
    // could differ from the simulated one.
    expect(p.transaction.compileMessage()).toBe(p.message);
  });

  it('simulates with no signature check, its own blockhash and commitment "confirmed"', () => {
    const p = buildTrade(params()).prepared;
    // The signature slot is still empty at this point, so verification has to be off. Keeping the
    // blockhash makes the node judge the message that will be signed, not one with a replaced
    // blockhash.
    expect(p.simulationSettings).toEqual({
      sigVerify: false,
      replaceRecentBlockhash: false,
      commitment: 'confirmed',
    });
    // Every call gives a new object, so a caller that changes its settings cannot affect another
    // simulation.
    expect(simulationConfig()).not.toBe(simulationConfig());
  });

  it('refuses to prepare a transaction without blockhash', () => {
    // The fee payer is set, which leaves the blockhash as the only thing missing.
    const tx = new Transaction({ feePayer: WALLET.publicKey });
    expect(() => prepareTransaction(tx)).toThrow('no blockhash');
  });

  it('is not built without a quote or for a wallet off the curve', () => {
    expect(() => buildTrade(params({ quoteToken: { virtualSolReserves: '' } }))).toThrow(NO_QUOTE);
    expect(() => buildTrade(params({ quoteToken: undefined }))).toThrow(NO_QUOTE);
    // Accounts are derived before the quote is made, so a bad wallet is reported even though these
    // reserves would give a quote.
    expect(() =>
      buildTrade(params({ wallet: '6hr1T2jgBoEy2v2n8Rm3C5Y5KumJP8tZJygaNLJQMYdk' })),
    ).toThrow(INVALID_WALLET);
  });

  it('is not built for an amount in outside u64', () => {
    // A buy is quoted on `amount`, still 1 here, so the quote succeeds and the error is about
    // `amountIn` itself. Zero fits in a u64 but is refused as well.
    expect(() => buildTrade(params({ amountIn: 0n }))).toThrow('amount in');
    // 1n << 64n is 18446744073709551616, one more than the largest u64.
    expect(() => buildTrade(params({ amountIn: 1n << 64n }))).toThrow('amount in');
  });
});
