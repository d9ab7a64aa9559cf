import {
  AddressLookupTableAccount,
  ComputeBudgetProgram,
  Keypair,
  PublicKey,
  TransactionInstruction,
  TransactionMessage,
  VersionedTransaction,
} from '@solana/web3.js';
import { Buffer } from 'buffer';

import { LIGHTHOUSE_PROGRAM_ID } from './lighthouse';
import { checkOrderTransaction, simulatedGain } from './swapChecks';
import { SOL_MINT, type SwapOrder } from './swapOrder';

const key = (n: number) => Keypair.fromSeed(Uint8Array.from({ length: 32 }, (_, i) => i + n));
const wallet = key(1).publicKey;
const stranger = key(2).publicKey;
const aggregator = key(3).publicKey;
const offList = key(4).publicKey;
const pool = key(5).publicKey;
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

const call = (programId: PublicKey, signer: PublicKey = wallet) =>
  new TransactionInstruction({
    programId,
    keys: [
      { pubkey: signer, isSigner: true, isWritable: true },
      { pubkey: pool, isSigner: false, isWritable: true },
    ],
    data: Buffer.from([1]),
  });
const budget = [
  ComputeBudgetProgram.setComputeUnitLimit({ units: 200_000 }),
  ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 10_000 }),
];

function orderWith(
  instructions: TransactionInstruction[],
  payer = wallet,
  threshold = 900n,
): SwapOrder {
  const message = new TransactionMessage({
    payerKey: payer,
    recentBlockhash: BLOCKHASH,
    instructions,
  }).compileToV0Message([table]);
  return {
    inputMint: SOL_MINT,
    outputMint: pool.toBase58(),
    inAmount: 1000n,
    outAmount: 1000n,
    otherAmountThreshold: threshold,
    slippageBps: 200,
    priceImpact: null,
    routeLabels: [],
    feeBps: null,
    requestId: 'r',
    transaction: Buffer.from(new VersionedTransaction(message).serialize()).toString('base64'),
    lastValidBlockHeight: null,
    networkFeeLamports: null,
  };
}

const check = (order: SwapOrder, seen = 900n) =>
  checkOrderTransaction(order, wallet, seen, [aggregator.toBase58()]);

describe('an order’s transaction before the wallet', () => {
  it('passes paid by the user, calling the aggregator, with the fee it pays', () => {
    const result = check(orderWith([...budget, call(aggregator)]));
    // 5,000 for the signature and 200,000 units at 10,000 micro-lamports: 2,000.
    expect(result).toMatchObject({
      ok: true,
      checked: { feeLamports: 7000n, priorityLamports: 2000n },
    });
  });

  it.each<[string, SwapOrder, bigint, string]>([
    [
      'a minimum below the one the user saw',
      orderWith([call(aggregator)], wallet, 899n),
      900n,
      'price-moved',
    ],
    ['another fee payer', orderWith([call(aggregator, stranger)], stranger), 900n, 'fee-payer'],
    [
      'a second signer',
      orderWith([call(aggregator), call(aggregator, stranger)]),
      900n,
      'fee-payer',
    ],
    ['a program off the list', orderWith([call(aggregator), call(offList)]), 900n, 'program'],
    [
      'no transaction',
      { ...orderWith([call(aggregator)]), transaction: 'AAAA' },
      900n,
      'unreadable',
    ],
  ])('is refused with %s', (_, order, seen, kind) => {
    expect(check(order, seen)).toEqual({ ok: false, kind });
  });

  it('takes Lighthouse and the token programs as the allow-list’s own', () => {
    const token2022 = new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb');
    const order = orderWith([
      call(aggregator),
      call(token2022),
      call(new PublicKey(LIGHTHOUSE_PROGRAM_ID)),
    ]);
    expect(check(order).ok).toBe(true);
  });
});

describe('what a simulation paid the user', () => {
  const tokenAccount = (amount: bigint) => {
    const data = Buffer.alloc(170);
    data.writeBigUInt64LE(amount, 64);
    return { lamports: 2_039_280, data: [data.toString('base64'), 'base64'] };
  };

  it.each<
    [string, 'buy' | 'sell', bigint, Parameters<typeof simulatedGain>[2], bigint, bigint | null]
  >([
    ['tokens into an existing account', 'buy', 500n, tokenAccount(1500n), 0n, 1000n],
    ['tokens into a new account', 'buy', 0n, tokenAccount(1000n), 0n, 1000n],
    ['no token account afterwards', 'buy', 0n, null, 0n, 0n],
    ['an account that is no token account', 'buy', 0n, { data: ['AAAA', 'base64'] }, 0n, null],
    ['SOL, the fee added back', 'sell', 1_000_000n, { lamports: 1_500_000 }, 7000n, 507_000n],
    ['SOL without a readable balance', 'sell', 1_000_000n, { lamports: 'lots' }, 7000n, null],
  ])('%s', (_, side, before, after, fee, gain) => {
    expect(simulatedGain(side, before, after, fee)).toBe(gain);
  });
});
