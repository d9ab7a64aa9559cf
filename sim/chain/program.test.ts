/** @jest-environment node */
import {
  Keypair,
  PublicKey,
  SystemProgram,
  Transaction,
  TransactionInstruction,
  type AccountMeta,
} from '@solana/web3.js';

import { ChainError, type ChainTrade } from './api';
import { createChain } from './index';

// The bonding-curve instruction as the trade panel builds it, written here straight from the
// account table and the data layout, independently of the chain's decoder.

const PROGRAM = new PublicKey('D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw');
const FEE_WALLET = new PublicKey('459b53v2qXzMuR3o3or7GNYCAUtfP5eYDdcYBKJmtRVL');
const TOKEN_2022 = new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb');
const ATA_PROGRAM = new PublicKey('ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL');
const BUY = [102, 6, 61, 18, 1, 218, 235, 234];
const SELL = [51, 230, 133, 164, 1, 127, 131, 173];
const SOL = 1_000_000_000;

const pda = (...seeds: Buffer[]) => PublicKey.findProgramAddressSync(seeds, PROGRAM)[0];

function tradeInstruction(
  side: 'buy' | 'sell',
  user: PublicKey,
  mint: PublicKey,
  amountIn: number,
  minOut: number,
) {
  const curve = pda(Buffer.from('curve'), mint.toBuffer());
  const ata = PublicKey.findProgramAddressSync(
    [user.toBuffer(), TOKEN_2022.toBuffer(), mint.toBuffer()],
    ATA_PROGRAM,
  )[0];
  const meta = (pubkey: PublicKey, isSigner: boolean, isWritable: boolean): AccountMeta => ({
    pubkey,
    isSigner,
    isWritable,
  });
  const keys = [
    meta(user, true, true),
    meta(pda(Buffer.from('platform')), false, false),
    meta(curve, false, true),
    meta(mint, false, true),
    meta(ata, false, true),
    meta(pda(Buffer.from('vault'), curve.toBuffer()), false, true),
    meta(FEE_WALLET, false, true),
    meta(TOKEN_2022, false, false),
    ...(side === 'buy' ? [meta(ATA_PROGRAM, false, false)] : []),
    meta(SystemProgram.programId, false, false),
  ];
  const data = Buffer.alloc(24);
  Buffer.from(side === 'buy' ? BUY : SELL).copy(data, 0);
  data.writeBigUInt64LE(BigInt(amountIn), 8);
  data.writeBigUInt64LE(BigInt(minOut), 16);
  return new TransactionInstruction({ programId: PROGRAM, keys, data });
}

async function setup() {
  let now = 1_700_000_000_000;
  const chain = createChain({ now: () => now });
  const user = Keypair.generate();
  const wallet = user.publicKey.toBase58();
  chain.airdrop(wallet, 10n * BigInt(SOL));
  const mint = chain.reserveMint();
  const trades: ChainTrade[] = [];
  chain.onTrade((t) => trades.push(t));
  const rpc = async (method: string, params: unknown[] = []) =>
    (await chain.handleRpc({ jsonrpc: '2.0', id: 7, method, params })) as {
      result?: any;
      error?: { code: number; message: string; data?: any };
    };
  const blockhash = async () => (await rpc('getLatestBlockhash')).result.value;
  const txOf = async (...ixs: TransactionInstruction[]) => {
    const { blockhash: hash, lastValidBlockHeight } = await blockhash();
    return new Transaction({ feePayer: user.publicKey, blockhash: hash, lastValidBlockHeight }).add(
      ...ixs,
    );
  };
  const wire = (tx: Transaction) =>
    tx.serialize({ requireAllSignatures: false, verifySignatures: false }).toString('base64');
  const simulate = async (tx: Transaction) =>
    (await rpc('simulateTransaction', [wire(tx), { encoding: 'base64' }])).result.value;
  const send = (tx: Transaction) => rpc('sendTransaction', [wire(tx), { encoding: 'base64' }]);
  const reserves = () => {
    const c = chain.curve(mint)!;
    return { vs: Number(c.virtualSolReserves), vt: Number(c.virtualTokenReserves) };
  };
  return {
    chain,
    user,
    wallet,
    mint,
    mintKey: new PublicKey(mint),
    trades,
    rpc,
    txOf,
    simulate,
    send,
    reserves,
    advance: (ms: number) => (now += ms),
    /** Someone else opens the market, so the user trades an open curve. */
    openByBot: () => {
      const bot = Keypair.generate().publicKey.toBase58();
      chain.airdrop(bot, 5n * BigInt(SOL));
      chain.executeTrade({ wallet: bot, mint, side: 'buy', amountIn: 500_000_000n, opening: true });
    },
  };
}

// The trade panel's quotes, in double precision.
const quoteBuy = (sol: number, { vs, vt }: { vs: number; vt: number }) =>
  Math.floor(vt - (vs * vt) / (vs + sol * 1e9 * 0.992));
const quoteSell = (t: number, { vs, vt }: { vs: number; vt: number }) =>
  Math.floor((vs - (vs * vt) / (vt + t)) * 0.992);
const minOut = (quote: number, slippage: number) => Math.floor(quote * (1 - slippage / 100));

describe('opening transaction', () => {
  it('opens the market with the worked example’s quote when the buyer signs it', async () => {
    const s = await setup();
    const tx = Transaction.from(
      Buffer.from(s.chain.buildOpeningTx(s.wallet, s.mint, 1_000_000_000n), 'base64'),
    );
    expect(tx.feePayer?.toBase58()).toBe(s.wallet);
    expect(tx.signatures.map((x) => x.publicKey.toBase58())).toEqual([s.wallet, s.mint]);
    expect(tx.instructions).toHaveLength(1);
    expect((await s.simulate(tx)).err).toBeNull();

    tx.partialSign(s.user);
    const sent = await s.send(tx);
    expect(typeof sent.result).toBe('string');
    expect(s.chain.tokenBalance(s.wallet, s.mint)).toBe(25606608156943n);
    expect(s.chain.curve(s.mint)).toMatchObject({ open: true, tradeCount: 1 });
    expect(s.trades).toEqual([
      expect.objectContaining({
        signature: sent.result,
        type: 'buy',
        opening: true,
        solAmount: 1_000_000_000n,
      }),
    ]);
    expect(() => s.chain.buildOpeningTx(s.wallet, s.mint, 1n)).toThrow('already opened');
  });

  it('fails a second opening built before the first landed with the System program’s "already in use"', async () => {
    const s = await setup();
    const other = Keypair.generate();
    s.chain.airdrop(other.publicKey.toBase58(), BigInt(SOL));
    const first = Transaction.from(
      Buffer.from(s.chain.buildOpeningTx(s.wallet, s.mint, 100_000_000n), 'base64'),
    );
    const second = Transaction.from(
      Buffer.from(
        s.chain.buildOpeningTx(other.publicKey.toBase58(), s.mint, 100_000_000n),
        'base64',
      ),
    );
    first.partialSign(s.user);
    second.partialSign(other);
    expect((await s.send(first)).result).toBeDefined();
    const failed = await s.send(second);
    expect(failed.error?.data.err).toEqual({ InstructionError: [0, { Custom: 0 }] });
    expect(failed.error?.data.logs).toContain(
      `Allocate: account Address { address: ${s.mint}, base: None } already in use`,
    );
    expect(s.chain.tokenBalance(other.publicKey.toBase58(), s.mint)).toBe(0n);
  });
});

describe('trades built by the account table', () => {
  it('accepts a 1 SOL buy at 2% slippage and moves the curve exactly by the quote', async () => {
    const s = await setup();
    s.openByBot();
    const before = s.chain.curve(s.mint)!;
    const quote = quoteBuy(1, s.reserves());
    const tx = await s.txOf(
      tradeInstruction('buy', s.user.publicKey, s.mintKey, SOL, minOut(quote, 2)),
    );
    const simulated = await s.simulate(tx);
    expect(simulated.err).toBeNull();
    expect(simulated.logs[0]).toBe(`Program ${PROGRAM.toBase58()} invoke [1]`);
    expect(simulated.logs).toContain('Program log: Instruction: Buy');
    expect(s.chain.tokenBalance(s.wallet, s.mint)).toBe(0n);

    const feeBefore = s.chain.solBalance(FEE_WALLET.toBase58());
    tx.sign(s.user);
    const sent = await s.send(tx);
    expect(sent.error).toBeUndefined();
    const after = s.chain.curve(s.mint)!;
    expect(s.chain.tokenBalance(s.wallet, s.mint)).toBe(BigInt(quote));
    expect(after.virtualSolReserves - before.virtualSolReserves).toBe(992_000_000n);
    expect(before.virtualTokenReserves - after.virtualTokenReserves).toBe(BigInt(quote));
    expect(s.chain.solBalance(FEE_WALLET.toBase58()) - feeBefore).toBe(8_000_000n);
    expect(s.trades.at(-1)).toMatchObject({
      signature: sent.result,
      type: 'buy',
      wallet: s.wallet,
      tokenAmount: BigInt(quote),
    });

    const status = await s.rpc('getSignatureStatuses', [[sent.result]]);
    expect(status.result.value[0]).toMatchObject({
      err: null,
      status: { Ok: null },
      confirmationStatus: 'confirmed',
    });
  });

  it('pays a sell by the quote', async () => {
    const s = await setup();
    s.openByBot();
    s.chain.executeTrade({
      wallet: s.wallet,
      mint: s.mint,
      side: 'buy',
      amountIn: 2n * BigInt(SOL),
    });
    const lamportsBefore = s.chain.solBalance(s.wallet);
    const quote = quoteSell(10_000_000_000_000, s.reserves());
    const tx = await s.txOf(
      tradeInstruction('sell', s.user.publicKey, s.mintKey, 10_000_000_000_000, minOut(quote, 2)),
    );
    tx.sign(s.user);
    expect((await s.send(tx)).error).toBeUndefined();
    expect(s.chain.solBalance(s.wallet) - lamportsBefore).toBe(BigInt(quote) - 5000n);
  });
});

describe('program failures', () => {
  type Case = [
    title: string,
    make: (s: Awaited<ReturnType<typeof setup>>) => Promise<Transaction> | Transaction,
    code: number,
    log: string,
  ];
  const buyOf = (s: Awaited<ReturnType<typeof setup>>, sol = 1, min = 0) =>
    tradeInstruction('buy', s.user.publicKey, s.mintKey, Math.floor(sol * SOL), min);
  const cases: Case[] = [
    [
      'accounts out of order (curve and mint swapped)',
      async (s) => {
        const ix = buyOf(s);
        [ix.keys[2], ix.keys[3]] = [ix.keys[3], ix.keys[2]];
        return s.txOf(ix);
      },
      2006,
      'Program log: AnchorError caused by account: bonding_curve. Error Code: ConstraintSeeds. Error Number: 2006. Error Message: A seeds constraint was violated.',
    ],
    [
      'a wrong discriminator',
      async (s) => {
        const ix = buyOf(s);
        ix.data[0] ^= 0xff;
        return s.txOf(ix);
      },
      101,
      'Program log: AnchorError occurred. Error Code: InstructionFallbackNotFound. Error Number: 101. Error Message: Fallback functions are not supported.',
    ],
    [
      'a slippage breach',
      (s) => s.txOf(buyOf(s, 1, quoteBuy(1, s.reserves()) + 1)),
      6004,
      'Program log: AnchorError occurred. Error Code: SlippageExceeded. Error Number: 6004. Error Message: Price moved too much — increase slippage.',
    ],
    [
      'a buy under 0.001 SOL',
      (s) => s.txOf(buyOf(s, 0.000999)),
      6009,
      'Program log: AnchorError occurred. Error Code: BuyTooSmall. Error Number: 6009. Error Message: Buy amount too small (min 0.001 SOL).',
    ],
    [
      'a sell of more than is held',
      (s) => {
        s.chain.executeTrade({
          wallet: s.wallet,
          mint: s.mint,
          side: 'buy',
          amountIn: 10_000_000n,
        });
        const held = Number(s.chain.tokenBalance(s.wallet, s.mint));
        return s.txOf(tradeInstruction('sell', s.user.publicKey, s.mintKey, held + 1, 0));
      },
      6003,
      'Error Code: InsufficientTokens. Error Number: 6003. Error Message: Insufficient tokens to sell.',
    ],
    [
      'a trade after migration',
      (s) => {
        s.chain.setMigrated(s.mint);
        return s.txOf(buyOf(s));
      },
      6006,
      'Error Code: AlreadyMigrated. Error Number: 6006. Error Message: Already migrated to Raydium.',
    ],
    [
      'a sell with the buy’s ten accounts',
      (s) => {
        const ix = buyOf(s);
        Buffer.from(SELL).copy(ix.data, 0);
        return s.txOf(ix);
      },
      3008,
      'Program log: AnchorError caused by account: system_program. Error Code: InvalidProgramId. Error Number: 3008. Error Message: Program ID was not as expected.',
    ],
    [
      'another fee wallet',
      (s) => {
        const ix = buyOf(s);
        ix.keys[6] = { ...ix.keys[6], pubkey: Keypair.generate().publicKey };
        return s.txOf(ix);
      },
      2012,
      'Error Code: ConstraintAddress. Error Number: 2012',
    ],
    [
      'a missing account',
      (s) => {
        const ix = buyOf(s);
        ix.keys.pop();
        return s.txOf(ix);
      },
      3005,
      'Error Code: AccountNotEnoughKeys. Error Number: 3005',
    ],
    [
      'data cut to 16 bytes',
      (s) => {
        const ix = buyOf(s);
        ix.data = ix.data.subarray(0, 16);
        return s.txOf(ix);
      },
      102,
      'Error Code: InstructionDidNotDeserialize. Error Number: 102',
    ],
    [
      'more SOL than the wallet holds',
      (s) => s.txOf(buyOf(s, 50)),
      1,
      'Transfer: insufficient lamports ',
    ],
  ];

  it.each(cases)('reports %s as the chain does', async (_title, make, code, log) => {
    const s = await setup();
    s.openByBot();
    const tx = await make(s);
    const before = s.chain.curve(s.mint);
    const value = await s.simulate(tx);
    expect(value.err).toEqual({ InstructionError: [0, { Custom: code }] });
    expect(value.logs.join('\n')).toContain(log);
    expect(value.logs.at(-1)).toBe(
      `Program ${PROGRAM.toBase58()} failed: custom program error: 0x${code.toString(16)}`,
    );

    tx.sign(s.user);
    const sent = await s.send(tx);
    expect(sent.error).toMatchObject({
      code: -32002,
      message: `Transaction simulation failed: Error processing Instruction 0: custom program error: 0x${code.toString(16)}`,
      data: { err: value.err, logs: value.logs },
    });
    expect(s.chain.curve(s.mint)).toEqual(before);
  });

  it('reports a market that has not opened as an uninitialised curve account', async () => {
    const s = await setup();
    const value = await s.simulate(
      await s.txOf(tradeInstruction('buy', s.user.publicKey, s.mintKey, SOL, 0)),
    );
    expect(value.err).toEqual({ InstructionError: [0, { Custom: 3012 }] });
    expect(value.logs).toContain(
      'Program log: AnchorError caused by account: bonding_curve. Error Code: AccountNotInitialized. Error Number: 3012. Error Message: The program expected this account to be already initialized.',
    );
  });

  it('gives bots the same failures as ChainError with the program’s number', async () => {
    const s = await setup();
    s.openByBot();
    const attempt = () =>
      s.chain.executeTrade({
        wallet: s.wallet,
        mint: s.mint,
        side: 'buy',
        amountIn: BigInt(SOL),
        minOut: 10n ** 15n,
      });
    expect(attempt).toThrow(ChainError);
    try {
      attempt();
    } catch (e) {
      expect((e as ChainError).code).toBe(6004);
      expect((e as ChainError).logs.join('\n')).toContain('custom program error: 0x1774');
    }
  });
});

describe('signatures and blockhashes', () => {
  it('simulates an unsigned transaction but refuses to send it', async () => {
    const s = await setup();
    s.openByBot();
    const tx = await s.txOf(tradeInstruction('buy', s.user.publicKey, s.mintKey, SOL, 0));
    expect((await s.simulate(tx)).err).toBeNull();
    const refusal = { code: -32003, message: 'Transaction signature verification failure' };
    expect((await s.send(tx)).error).toEqual(refusal);
    const verified = await s.rpc('simulateTransaction', [
      tx.serialize({ requireAllSignatures: false }).toString('base64'),
      { encoding: 'base64', sigVerify: true },
    ]);
    expect(verified.error).toEqual(refusal);

    const forged = await s.txOf(tradeInstruction('buy', s.user.publicKey, s.mintKey, SOL, 0));
    forged.sign(s.user);
    forged.instructions[0].data.writeBigUInt64LE(2n * BigInt(SOL), 8);
    const tampered = Buffer.from(forged.serialize({ verifySignatures: false }));
    const answer = await s.rpc('sendTransaction', [
      tampered.toString('base64'),
      { encoding: 'base64' },
    ]);
    expect(answer.error).toEqual(refusal);
    expect(s.chain.tokenBalance(s.wallet, s.mint)).toBe(0n);
  });

  it('refuses the same transaction twice', async () => {
    const s = await setup();
    s.openByBot();
    const tx = await s.txOf(tradeInstruction('buy', s.user.publicKey, s.mintKey, SOL / 10, 0));
    tx.sign(s.user);
    expect((await s.send(tx)).result).toBeDefined();
    expect((await s.send(tx)).error?.message).toBe(
      'Transaction simulation failed: This transaction has already been processed',
    );
  });

  it('lets a blockhash expire after 150 blocks', async () => {
    const s = await setup();
    s.openByBot();
    const tx = await s.txOf(tradeInstruction('buy', s.user.publicKey, s.mintKey, SOL, 0));
    s.advance(150 * 400);
    expect((await s.simulate(tx)).err).toBeNull();
    s.advance(400);
    expect(await s.simulate(tx)).toMatchObject({ err: 'BlockhashNotFound', logs: [] });
    const replaced = await s.rpc('simulateTransaction', [
      tx.serialize({ requireAllSignatures: false }).toString('base64'),
      { encoding: 'base64', replaceRecentBlockhash: true },
    ]);
    expect(replaced.result.value.err).toBeNull();
    expect(replaced.result.value.replacementBlockhash.blockhash).toEqual(expect.any(String));
    tx.sign(s.user);
    expect((await s.send(tx)).error?.message).toBe(
      'Transaction simulation failed: Blockhash not found',
    );
  });
});

describe('development wallet', () => {
  it('signs and sends an opening transaction as the dev wallet, and only with it as fee payer', async () => {
    const s = await setup();
    const foreign = Buffer.from(s.chain.buildOpeningTx(s.wallet, s.mint, BigInt(SOL)), 'base64');
    expect(() => s.chain.signAndSendAsDevWallet(foreign)).toThrow('fee payer');
    const wire = Buffer.from(
      s.chain.buildOpeningTx(s.chain.devWallet, s.mint, BigInt(SOL)),
      'base64',
    );
    const signature = s.chain.signAndSendAsDevWallet(wire);
    expect(s.trades.at(-1)).toMatchObject({ signature, wallet: s.chain.devWallet, opening: true });
    expect(s.chain.tokenBalance(s.chain.devWallet, s.mint)).toBe(25606608156943n);
    try {
      s.chain.signAndSendAsDevWallet(wire);
    } catch (e) {
      expect(e).toBeInstanceOf(ChainError);
    }
    expect.assertions(4);
  });

  it('passes program failures on with their logs', async () => {
    const s = await setup();
    s.openByBot();
    const dev = new PublicKey(s.chain.devWallet);
    const { result } = await s.rpc('getLatestBlockhash');
    const tx = new Transaction({ feePayer: dev, ...result.value }).add(
      tradeInstruction('buy', dev, s.mintKey, SOL, 10 ** 15),
    );
    const wire = tx.serialize({ requireAllSignatures: false });
    expect(() => s.chain.signAndSendAsDevWallet(wire)).toThrow(
      expect.objectContaining({
        code: 6004,
        message: expect.stringContaining('custom program error: 0x1774'),
      }),
    );
  });
});
