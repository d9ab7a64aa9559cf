import { ed25519 } from '@noble/curves/ed25519.js';
import {
  AddressLookupTableAccount,
  ComputeBudgetProgram,
  Keypair,
  PublicKey,
  Transaction,
  TransactionInstruction,
  TransactionMessage,
  VersionedTransaction,
} from '@solana/web3.js';
import bs58 from 'bs58';
import { randomBytes } from 'node:crypto';

import { createAddressBook, isAddress } from './accounts';
import {
  ChainError,
  type Chain,
  type ChainOptions,
  type ChainTrade,
  type CurveState,
  type PoolState,
  type SwapTxRequest,
  type WalletMode,
  WALLET_MODES,
} from './api';
import { createBlocks } from './blocks';
import {
  ATA_PROGRAM,
  DEFAULT_PROGRAM_ID,
  DEFAULT_SLOT_MS,
  DISCRIMINATORS,
  FEE_WALLET,
  INITIAL_VIRTUAL_SOL,
  INITIAL_VIRTUAL_TOKENS,
  LAMPORTS_PER_SOL,
  LOOKUP_TABLE_PROGRAM,
  SWAP_PROGRAM,
  SYSTEM_PROGRAM,
  TOKEN_2022_PROGRAM,
  U64_MAX,
} from './constants';
import { buyOutcome } from './curve';
import { customCode, describeTransactionError, type TransactionError } from './errors';
import { Draft, Ledger, type CurveRecord } from './ledger';
import { LogWriter } from './logs';
import { runCurveProgram, type InstructionAccount, type TradeEffect } from './program';
import { poolOut, routeData, runSwapProgram } from './swap';
import { createNetwork, type NetworkModel } from './network';
import {
  CLOCK_SYSVAR,
  createSolUsdFeed,
  encodeClock,
  SOL_USD_FEED_ADDRESS,
  SYSVAR_OWNER,
} from './pyth';
import { createRpc, SLOTS_PER_EPOCH } from './rpc';
import { createRuntime } from './runtime';
import { createHistory } from './history';
import { createSubscriptionHub } from './subscriptions';
import { decodeWire, WireError } from './wire';

const DEV_WALLET_FUNDING = 25n * LAMPORTS_PER_SOL;

export function createChain(opts: ChainOptions): Chain {
  const programId = opts.programId ?? DEFAULT_PROGRAM_ID;
  const feeWallet = opts.feeWallet ?? FEE_WALLET;
  if (!isAddress(programId) || !isAddress(feeWallet)) {
    throw new Error('programId and feeWallet must be Base58 addresses');
  }
  const slotMs = opts.slotMs ?? DEFAULT_SLOT_MS;
  if (!Number.isFinite(slotMs) || slotMs <= 0) throw new Error('slotMs must be a positive number');
  const book = createAddressBook(programId);
  const ledger = new Ledger();
  const blocks = createBlocks(opts.now, slotMs);
  const network = createNetwork();
  network.set({ slotsPerSecond: 1000 / slotMs });
  const dev = devKeypair(opts.devWalletSecret);
  const devWallet = dev.publicKey.toBase58();
  ledger.lamports.set(devWallet, DEV_WALLET_FUNDING);
  let walletMode: WalletMode = 'normal';

  const listeners = new Set<(trade: ChainTrade) => void>();
  const emit = (signature: string, trades: TradeEffect[], direct: boolean) => {
    for (const effect of trades) {
      if (effect.opening) ledger.mintKeys.delete(effect.mint);
      const trade: ChainTrade = { signature, ...effect, timestamp: opts.now(), direct };
      for (const listener of [...listeners]) {
        try {
          listener(trade);
        } catch (e) {
          // A listener's fault must not undo or block a trade that has landed.
          console.error('[chain] trade listener failed:', e);
        }
      }
    }
  };

  const hub = createSubscriptionHub({ status: (s) => runtime.status(s) });
  const history = createHistory({ ledger, slot: () => blocks.slot(), now: opts.now });
  const runtime = createRuntime({
    ledger,
    book,
    feeWallet,
    blocks,
    network,
    history,
    onLanded: (signature, status, trades) => {
      emit(signature, trades, false);
      hub.landed(signature, status);
    },
  });
  const solUsd = createSolUsdFeed(opts.now);
  const handleRpc = createRpc({
    runtime,
    blocks,
    ledger,
    history,
    statusesFail: () => network.model().failStatuses,
    served: (address) => {
      if (address === SOL_USD_FEED_ADDRESS) return solUsd.account(blocks.slot());
      if (address === CLOCK_SYSVAR) {
        const slot = blocks.slot();
        return {
          owner: SYSVAR_OWNER,
          data: encodeClock(
            slot,
            Math.floor(slot / SLOTS_PER_EPOCH),
            Math.floor(opts.now() / 1000),
          ),
        };
      }
      return null;
    },
  });

  function newCurve(mint: string): CurveRecord {
    return {
      mint,
      ...book.curveOf(mint),
      virtualSolReserves: INITIAL_VIRTUAL_SOL,
      virtualTokenReserves: INITIAL_VIRTUAL_TOKENS,
      realSolReserves: 0n,
      realTokenReserves: INITIAL_VIRTUAL_TOKENS,
      open: false,
      migrated: false,
      tradeCount: 0,
    };
  }

  /** The instruction's accounts in the program's order, for a wallet trading by itself. */
  function tradeAccounts(kind: 'buy' | 'sell' | 'openMarket', wallet: string, mint: string) {
    const { bondingCurve, vault } = book.curveOf(mint);
    const ata = book.ataOf(wallet, mint);
    const a = (address: string, signer: boolean, writable: boolean): InstructionAccount => ({
      address,
      signer,
      writable,
    });
    if (kind === 'openMarket') {
      return [
        a(wallet, true, true),
        a(mint, true, true),
        a(bondingCurve, false, true),
        a(vault, false, true),
        a(ata, false, true),
        a(book.platform, false, false),
        a(feeWallet, false, true),
        a(TOKEN_2022_PROGRAM, false, false),
        a(ATA_PROGRAM, false, false),
        a(SYSTEM_PROGRAM, false, false),
      ];
    }
    return [
      a(wallet, true, true),
      a(book.platform, false, false),
      a(bondingCurve, false, true),
      a(mint, false, true),
      a(ata, false, true),
      a(vault, false, true),
      a(feeWallet, false, true),
      a(TOKEN_2022_PROGRAM, false, false),
      ...(kind === 'buy' ? [a(ATA_PROGRAM, false, false)] : []),
      a(SYSTEM_PROGRAM, false, false),
    ];
  }

  const amount = (value: unknown, what: string): bigint => {
    if (typeof value !== 'bigint' || value < 0n || value > U64_MAX) {
      throw new ChainError(`Invalid ${what}: expected a u64 bigint`);
    }
    return value;
  };

  const tables = (address: string) => ledger.lookupTables.get(address);

  /** The pool account and lookup table of a mint's pool: fixed addresses derived from the mint. */
  function poolAddresses(mint: string) {
    const key = new PublicKey(mint).toBuffer();
    const [pool] = PublicKey.findProgramAddressSync(
      [Buffer.from('pool'), key],
      new PublicKey(SWAP_PROGRAM),
    );
    const [table] = PublicKey.findProgramAddressSync(
      [Buffer.from('table'), key],
      new PublicKey(LOOKUP_TABLE_PROGRAM),
    );
    return { pool: pool.toBase58(), table: table.toBase58() };
  }

  function poolState(mint: string): PoolState | undefined {
    const p = ledger.pools.get(mint);
    if (!p) return undefined;
    return {
      mint,
      address: p.address,
      solReserves: ledger.lamports.get(p.address) ?? 0n,
      tokenReserves: p.tokenReserves,
      lookupTable: poolAddresses(mint).table,
    };
  }

  /** The route instruction's accounts, in the aggregator's order. */
  function routeAccounts(user: string, mint: string, receiver: string): InstructionAccount[] {
    const a = (address: string, signer: boolean, writable: boolean) => ({
      address,
      signer,
      writable,
    });
    return [
      a(user, true, true),
      a(poolAddresses(mint).pool, false, true),
      a(mint, false, false),
      a(book.ataOf(user, mint), false, true),
      a(receiver, false, receiver !== user),
      a(book.ataOf(receiver, mint), false, true),
      a(TOKEN_2022_PROGRAM, false, false),
      a(SYSTEM_PROGRAM, false, false),
    ];
  }

  /**
   * Commits a trade the control interface or a bot made directly, keeping it in the history as
   * the transaction it stands for: the wallet's own instruction of `program`, landed without a
   * fee (the control interface pays none). Its signature.
   */
  function commitDirect(
    draft: Draft,
    logs: LogWriter,
    ix: { program: string; accounts: InstructionAccount[]; data: Uint8Array; units: number },
  ): string {
    const keys = [...new Set([...ix.accounts.map((a) => a.address), ix.program])];
    const pre = history.snapshot(keys);
    draft.commit();
    const signature = bs58.encode(randomBytes(64));
    history.record({
      signature,
      keys,
      header: {
        numRequiredSignatures: ix.accounts.filter((a) => a.signer).length,
        numReadonlySignedAccounts: 0,
        numReadonlyUnsignedAccounts: 0,
      },
      instructions: [
        {
          programIdIndex: keys.indexOf(ix.program),
          accounts: ix.accounts.map((a) => keys.indexOf(a.address)),
          data: bs58.encode(ix.data),
        },
      ],
      recentBlockhash: blocks.latest().blockhash,
      fee: 0n,
      err: null,
      logs: logs.lines,
      units: ix.units,
      pre,
      post: history.snapshot(keys),
    });
    return signature;
  }

  /** The wire bytes with the development wallet's signature in the fee payer's slot. */
  function signAsDev(wireTx: Uint8Array): Uint8Array {
    let tx;
    try {
      tx = decodeWire(wireTx);
    } catch (e) {
      throw new ChainError(e instanceof WireError ? e.message : 'Unreadable transaction');
    }
    if (tx.keys[0] !== devWallet) {
      throw new ChainError('The transaction fee payer is not the development wallet');
    }
    const signature = ed25519.sign(tx.messageBytes, dev.secretKey.subarray(0, 32));
    const signed = new Uint8Array(tx.bytes);
    signed.set(signature, tx.signaturesOffset);
    return signed;
  }

  const chain: Chain = {
    programId,
    feeWallet,
    devWallet,

    airdrop(wallet, lamports) {
      if (!isAddress(wallet)) throw new ChainError('Invalid wallet address');
      const add = amount(lamports, 'lamports');
      ledger.lamports.set(wallet, (ledger.lamports.get(wallet) ?? 0n) + add);
    },
    solBalance: (wallet) => ledger.lamports.get(wallet) ?? 0n,
    tokenBalance: (wallet, mint) => ledger.tokens.get(mint)?.get(wallet) ?? 0n,
    holders(mint) {
      const accounts = [...(ledger.tokens.get(mint) ?? [])]
        .filter(([, balance]) => balance > 0n)
        .map(([wallet, balance]) => ({ wallet, balance }));
      // The unsold supply sits in the curve's vault, a token account like any other: an
      // indexer of the real chain lists it among the holders, usually first. It exists from
      // the opening trade on, and is emptied into the pool at migration.
      const c = ledger.curves.get(mint);
      if (c && c.open && !c.migrated && c.realTokenReserves > 0n) {
        accounts.push({ wallet: c.vault, balance: c.realTokenReserves });
      }
      return accounts.sort((x, y) =>
        x.balance === y.balance ? 0 : x.balance > y.balance ? -1 : 1,
      );
    },

    reserveMint() {
      const key = Keypair.generate();
      const mint = key.publicKey.toBase58();
      ledger.mintKeys.set(mint, key);
      ledger.curves.set(mint, newCurve(mint));
      return mint;
    },
    curve(mint) {
      const c = ledger.curves.get(mint);
      if (!c) return undefined;
      const state: CurveState = {
        mint: c.mint,
        bondingCurve: c.bondingCurve,
        virtualSolReserves: c.virtualSolReserves,
        virtualTokenReserves: c.virtualTokenReserves,
        realSolReserves: c.realSolReserves,
        realTokenReserves: c.realTokenReserves,
        open: c.open,
        migrated: c.migrated,
        tradeCount: c.tradeCount,
      };
      return state;
    },
    setMigrated(mint) {
      const c = ledger.curves.get(mint);
      if (!c) return;
      c.migrated = true;
      if (ledger.pools.has(mint)) return;
      // The pool starts where the curve ended: its reserves are the curve's final ones, so the
      // price carries on; its SOL is the pool account's lamports.
      const { pool, table } = poolAddresses(mint);
      ledger.lamports.set(pool, (ledger.lamports.get(pool) ?? 0n) + c.virtualSolReserves);
      ledger.pools.set(mint, { mint, address: pool, tokenReserves: c.virtualTokenReserves });
      ledger.lookupTables.set(table, [pool, mint, TOKEN_2022_PROGRAM, SYSTEM_PROGRAM]);
    },
    pool: poolState,
    quoteSwap(mint, side, amountIn) {
      const p = poolState(mint);
      if (!p || amountIn <= 0n) return null;
      return poolOut(side, p.solReserves, p.tokenReserves, amountIn);
    },
    lookupTable: tables,
    buildSwapTx(req: SwapTxRequest) {
      const p = poolState(req.mint);
      if (!p) throw new ChainError('No pool for this mint');
      if (!isAddress(req.taker)) throw new ChainError('Invalid taker');
      const receiver = req.receiver ?? req.taker;
      const accounts = routeAccounts(req.taker, req.mint, receiver);
      const instructions = [
        ComputeBudgetProgram.setComputeUnitLimit({ units: 120_000 }),
        ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 5_000 }),
        new TransactionInstruction({
          programId: new PublicKey(SWAP_PROGRAM),
          keys: accounts.map((k) => ({
            pubkey: new PublicKey(k.address),
            isSigner: k.signer,
            isWritable: k.writable,
          })),
          data: routeData(req.side, req.amountIn, req.minOut),
        }),
      ];
      if (req.extraProgram) {
        instructions.push(
          new TransactionInstruction({
            programId: new PublicKey(req.extraProgram),
            keys: [],
            data: Buffer.from('quorvel'),
          }),
        );
      }
      const table = new AddressLookupTableAccount({
        key: new PublicKey(p.lookupTable),
        state: {
          deactivationSlot: (1n << 64n) - 1n,
          lastExtendedSlot: 0,
          lastExtendedSlotStartIndex: 0,
          addresses: (ledger.lookupTables.get(p.lookupTable) ?? []).map((a) => new PublicKey(a)),
        },
      });
      const { blockhash, lastValidBlockHeight } = blocks.latest();
      const message = new TransactionMessage({
        payerKey: new PublicKey(req.taker),
        recentBlockhash: blockhash,
        instructions,
      }).compileToV0Message([table]);
      const transaction = Buffer.from(new VersionedTransaction(message).serialize()).toString(
        'base64',
      );
      return { transaction, lastValidBlockHeight };
    },
    forgetMint(mint) {
      const c = ledger.curves.get(mint);
      if (!c || c.open) return;
      ledger.curves.delete(mint);
      ledger.mintKeys.delete(mint);
      ledger.tokens.delete(mint);
      book.forget(mint);
    },

    buildOpeningTx(buyer, mint, lamports) {
      if (!isAddress(buyer)) throw new ChainError('Invalid buyer address');
      const spend = amount(lamports, 'lamports');
      const curve = ledger.curves.get(mint);
      const mintKey = ledger.mintKeys.get(mint);
      if (curve?.open) throw new ChainError('Market already opened');
      if (!curve || !mintKey) throw new ChainError('Unknown mint: no launch awaits its opening');
      // The opening trade is the first on a fresh curve, so its quote is exact.
      const minOut = buyOutcome(
        curve.virtualSolReserves,
        curve.virtualTokenReserves,
        spend,
      ).tokensOut;
      const data = instructionData(DISCRIMINATORS.openMarket, spend, minOut);
      const { blockhash, lastValidBlockHeight } = blocks.latest();
      const tx = new Transaction({
        feePayer: new PublicKey(buyer),
        blockhash,
        lastValidBlockHeight,
      });
      tx.add(
        new TransactionInstruction({
          programId: new PublicKey(programId),
          keys: tradeAccounts('openMarket', buyer, mint).map((k) => ({
            pubkey: new PublicKey(k.address),
            isSigner: k.signer,
            isWritable: k.writable,
          })),
          data,
        }),
      );
      tx.partialSign(mintKey);
      return tx
        .serialize({ requireAllSignatures: false, verifySignatures: false })
        .toString('base64');
    },

    executeTrade(req) {
      if (!isAddress(req.wallet)) throw new ChainError('Invalid wallet address');
      if (!isAddress(req.mint)) throw new ChainError('Invalid mint address');
      const amountIn = amount(req.amountIn, 'amountIn');
      const minOut = amount(req.minOut ?? 0n, 'minOut');
      const kind = req.opening ? 'openMarket' : req.side;
      if (req.opening && req.side !== 'buy') throw new ChainError('An opening trade is a buy');
      const draft = new Draft(ledger);
      const logs = new LogWriter();
      if (req.pool && !req.opening) {
        if (!ledger.pools.has(req.mint)) throw new ChainError('No pool for this mint');
        // A trade of its own against the pool, as an aggregator would route it.
        const swapped = runSwapProgram(
          { book, draft, logs },
          routeAccounts(req.wallet, req.mint, req.wallet),
          routeData(req.side, amountIn, minOut),
        );
        if (!swapped.ok) {
          throw new ChainError('Transaction simulation failed', logs.lines, swapped.code);
        }
        const signature = commitDirect(draft, logs, {
          program: SWAP_PROGRAM,
          accounts: routeAccounts(req.wallet, req.mint, req.wallet),
          data: routeData(req.side, amountIn, minOut),
          units: swapped.units,
        });
        emit(signature, [swapped.trade], true);
        return { signature, ...swapped.trade, timestamp: opts.now() };
      }
      const discriminator = DISCRIMINATORS[kind];
      const env = { book, feeWallet, draft, logs, budget: 200_000 };
      const accounts = tradeAccounts(kind, req.wallet, req.mint);
      const data = instructionData(discriminator, amountIn, minOut);
      const result = runCurveProgram(env, accounts, data);
      if (!result.ok) {
        const err = {
          InstructionError: [0, { Custom: result.code }] as [number, { Custom: number }],
        };
        throw new ChainError(
          `Transaction simulation failed: ${describeTransactionError(err)}`,
          logs.lines,
          result.code,
        );
      }
      const signature = commitDirect(draft, logs, {
        program: programId,
        accounts,
        data,
        units: result.units,
      });
      emit(signature, [result.trade], true);
      return { signature, ...result.trade, timestamp: opts.now() };
    },

    onTrade(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    handleRpc,

    solUsd: () => solUsd.state(),
    setSolUsd: (patch) => solUsd.set(patch),

    network: () => ({ ...network.model(), dropped: network.dropped() }),
    setNetwork(patch) {
      const next: NetworkModel = { ...network.model(), ...patch };
      const ok =
        Number.isFinite(next.slotsPerSecond) &&
        next.slotsPerSecond > 0 &&
        next.slotsPerSecond <= 1000 &&
        Number.isFinite(next.dropRate) &&
        next.dropRate >= 0 &&
        next.dropRate <= 1 &&
        Number.isFinite(next.dropBelowMicroLamports) &&
        next.dropBelowMicroLamports >= 0 &&
        Number.isInteger(next.blockhashValidBlocks) &&
        next.blockhashValidBlocks >= 1 &&
        next.blockhashValidBlocks <= 10_000 &&
        typeof next.failStatuses === 'boolean';
      if (!ok) throw new ChainError('Invalid network model');
      network.set(next);
      blocks.setPace(1000 / next.slotsPerSecond, next.blockhashValidBlocks);
    },

    signAsDevWallet: signAsDev,

    walletMode: () => walletMode,
    setWalletMode(mode) {
      if (!WALLET_MODES.includes(mode)) throw new ChainError('Unknown wallet mode');
      walletMode = mode;
    },

    signAndSendAsDevWallet(wireTx) {
      const signed = signAsDev(wireTx);
      const result = runtime.send(decodeWire(signed, tables), { skipPreflight: false });
      if (result.ok) return result.signature;
      const data = result.error.data as { logs?: string[]; err?: TransactionError } | undefined;
      throw new ChainError(result.error.message, data?.logs ?? [], customCode(data?.err ?? null));
    },

    openRpcSubscriptions: (send) => hub.open(send),
  };
  return chain;
}

function instructionData(discriminator: Buffer, amountIn: bigint, minOut: bigint): Buffer {
  const data = Buffer.alloc(24);
  discriminator.copy(data, 0);
  data.writeBigUInt64LE(amountIn, 8);
  data.writeBigUInt64LE(minOut, 16);
  return data;
}

/** The development key: given, or from SIM_WALLET_SECRET (Base58 or a JSON byte array), or fresh. */
function devKeypair(secret: Uint8Array | undefined): Keypair {
  const fromEnv = process.env.SIM_WALLET_SECRET?.trim();
  let bytes = secret;
  if (!bytes && fromEnv) {
    try {
      bytes = fromEnv.startsWith('[')
        ? Uint8Array.from(JSON.parse(fromEnv) as number[])
        : bs58.decode(fromEnv);
    } catch {
      throw new Error('SIM_WALLET_SECRET is neither Base58 nor a JSON byte array');
    }
  }
  if (!bytes) return Keypair.generate();
  try {
    return Keypair.fromSecretKey(bytes);
  } catch {
    throw new Error('The development wallet secret is not a 64-byte Solana secret key');
  }
}
