import {
  AddressLookupTableAccount,
  ComputeBudgetProgram,
  Keypair,
  TransactionInstruction,
  TransactionMessage,
  VersionedTransaction,
} from '@solana/web3.js';
import bs58 from 'bs58';
import { Buffer } from 'buffer';

import { PRICE_MOVED } from './runTrade';
import { runSwap, type SwapDeps, type SwapNode } from './runSwap';
import type { ExecuteRead } from './swapExecute';
import { SOL_MINT, SWAP_NOT_CHECKED, type OrderRead, type SwapOrder } from './swapOrder';
import { SWAP_NOT_LANDED, SWAP_OTHER_SIGNATURE } from './txFailure';

const key = (n: number) => Keypair.fromSeed(Uint8Array.from({ length: 32 }, (_, i) => i + n));
const wallet = key(1);
const aggregator = key(2).publicKey;
const pool = key(3).publicKey;
const mint = key(4).publicKey.toBase58();
const outputAccount = key(5).publicKey;
const table = new AddressLookupTableAccount({
  key: key(6).publicKey,
  state: {
    deactivationSlot: BigInt('18446744073709551615'),
    lastExtendedSlot: 0,
    lastExtendedSlotStartIndex: 0,
    addresses: [pool],
  },
});
const BLOCKHASH = 'USxhdMQhkMoYC52vEK6giwuQeu2F5SWuXeqS3EeyidB';

function order(threshold = 900n): SwapOrder {
  const message = new TransactionMessage({
    payerKey: wallet.publicKey,
    recentBlockhash: BLOCKHASH,
    instructions: [
      ComputeBudgetProgram.setComputeUnitLimit({ units: 120_000 }),
      new TransactionInstruction({
        programId: aggregator,
        keys: [
          { pubkey: wallet.publicKey, isSigner: true, isWritable: true },
          { pubkey: pool, isSigner: false, isWritable: true },
        ],
        data: Buffer.from([1]),
      }),
    ],
  }).compileToV0Message([table]);
  return {
    inputMint: SOL_MINT,
    outputMint: mint,
    inAmount: 100n,
    outAmount: 1000n,
    otherAmountThreshold: threshold,
    slippageBps: 200,
    priceImpact: null,
    routeLabels: [],
    feeBps: null,
    requestId: 'req-7',
    transaction: Buffer.from(new VersionedTransaction(message).serialize()).toString('base64'),
    lastValidBlockHeight: 1010,
    networkFeeLamports: null,
  };
}

const tokenAccount = (amount: bigint) => {
  const data = Buffer.alloc(170);
  data.writeBigUInt64LE(amount, 64);
  return data;
};

type Setup = {
  order?: OrderRead;
  gain?: bigint;
  execute?: (signature: string) => ExecuteRead;
  /** Whether the node holds the signed transaction, landed. */
  landed?: boolean;
};

function setup(s: Setup = {}) {
  let t = 0;
  let signed = '';
  const node: SwapNode = {
    getBalance: async () => 5_000_000_000,
    getAccountInfo: async () => ({ data: tokenAccount(100n) }),
    simulateTransaction: jest.fn(async () => ({
      value: {
        err: null,
        accounts: [
          {
            lamports: 1,
            data: [tokenAccount(100n + (s.gain ?? 950n)).toString('base64'), 'base64'],
          },
        ],
      },
    })),
    sendRawTransaction: async () => undefined,
    getSignatureStatuses: async () => ({
      value: [s.landed ? { err: null, confirmationStatus: 'confirmed' } : null],
    }),
    getBlockHeight: async () => 1000 + Math.floor(t / 400),
  };
  const signTransaction = jest.fn(async (tx: { serialize(): Uint8Array }) => {
    const read = VersionedTransaction.deserialize(tx.serialize());
    read.sign([wallet]);
    signed = bs58.encode(read.signatures[0]);
    return read.serialize();
  });
  const execute = jest.fn(async () =>
    (s.execute ?? ((sig) => ({ kind: 'landed', signature: sig }) as const))(signed),
  );
  const getOrder = jest.fn(async () => s.order ?? { ok: true as const, order: order() });
  const deps: SwapDeps = {
    getOrder,
    execute,
    openConnection: () => node,
    signTransaction,
    aggregatorPrograms: [aggregator.toBase58()],
    sleep: async (ms) => {
      t += ms;
    },
    now: () => t,
  };
  const run = () =>
    runSwap(
      {
        side: 'buy',
        mint,
        amountIn: 100n,
        slippageBps: 200,
        wallet: wallet.publicKey,
        minimumSeen: 900n,
        outputAccount,
      },
      [SOL_MINT, mint],
      deps,
    );
  return { run, signTransaction, execute, getOrder, node, signedSignature: () => signed };
}

describe('one swap through Jupiter', () => {
  it('orders for the wallet, signs, executes under the requestId and confirms its own signature', async () => {
    const s = setup({ landed: true });
    const outcome = await s.run();
    expect(outcome).toEqual({ ok: true, signature: s.signedSignature() });
    expect(s.getOrder).toHaveBeenCalledWith(
      expect.objectContaining({
        taker: wallet.publicKey.toBase58(),
        amount: 100n,
        slippageBps: 200,
      }),
    );
    expect(s.execute).toHaveBeenCalledWith(expect.any(String), 'req-7');
    expect(s.node.simulateTransaction).toHaveBeenCalledWith(
      expect.any(VersionedTransaction),
      expect.objectContaining({
        accounts: { encoding: 'base64', addresses: [outputAccount.toBase58()] },
      }),
    );
  });

  it.each<[string, Setup, string]>([
    ['a minimum below the one seen', { order: { ok: true, order: order(899n) } }, PRICE_MOVED],
    ['a simulation paying less than the minimum', { gain: 899n }, SWAP_NOT_CHECKED],
    [
      'an order Jupiter answered as junk',
      { order: { ok: false, kind: 'unreadable' } },
      SWAP_NOT_CHECKED,
    ],
  ])('stops before the wallet on %s', async (_, given, text) => {
    const s = setup(given);
    expect(await s.run()).toEqual({ ok: false, error: text });
    expect(s.signTransaction).not.toHaveBeenCalled();
    expect(s.execute).not.toHaveBeenCalled();
  });

  it.each<[string, Setup, { ok: boolean; error?: string }]>([
    [
      'a failed landing the node does not hold either',
      { execute: () => ({ kind: 'failed', failure: { kind: 'swap-not-landed' } }) },
      { ok: false, error: SWAP_NOT_LANDED },
    ],
    [
      'another signature, never landed',
      { execute: () => ({ kind: 'landed', signature: '1'.repeat(88) }) },
      { ok: false, error: SWAP_OTHER_SIGNATURE },
    ],
    [
      'no answer, but landed on the node',
      { execute: () => ({ kind: 'unknown' }), landed: true },
      { ok: true },
    ],
    [
      'a failure answer for what did land',
      { execute: () => ({ kind: 'failed', failure: { kind: 'swap-not-landed' } }), landed: true },
      { ok: true },
    ],
  ])('believes the node over /execute: %s', async (_, given, expected) => {
    const outcome = await setup(given).run();
    expect(outcome).toMatchObject(expected);
  });
});
