/** @jest-environment node */
import {
  Keypair,
  PublicKey,
  SystemProgram,
  Transaction,
  TransactionInstruction,
} from '@solana/web3.js';

import { createChain } from './index';

// The compute-budget program's instructions as a node reads them: each kind once, well formed.

const COMPUTE_BUDGET = new PublicKey('ComputeBudget111111111111111111111111111111');

const budget = (kind: number, value: number, bytes = 4) => {
  const data = Buffer.alloc(1 + bytes);
  data[0] = kind;
  if (bytes === 4) data.writeUInt32LE(value, 1);
  if (bytes === 8) data.writeBigUInt64LE(BigInt(value), 1);
  return new TransactionInstruction({ programId: COMPUTE_BUDGET, keys: [], data });
};
const heap = (bytes: number) => budget(1, bytes);
const limit = (units: number) => budget(2, units);
const price = (microLamports: number) => budget(3, microLamports, 8);
const dataSize = (bytes: number) => budget(4, bytes);

function setup() {
  const chain = createChain({ now: () => 1_700_000_000_000 });
  const payer = Keypair.generate();
  const wallet = payer.publicKey.toBase58();
  chain.airdrop(wallet, 1_000_000_000n);
  const run = async (method: string, ...ixs: TransactionInstruction[]) => {
    const latest = (
      (await chain.handleRpc({ jsonrpc: '2.0', id: 1, method: 'getLatestBlockhash' })) as any
    ).result.value;
    const tx = new Transaction({ feePayer: payer.publicKey, ...latest }).add(
      ...ixs,
      SystemProgram.transfer({
        fromPubkey: payer.publicKey,
        toPubkey: Keypair.generate().publicKey,
        lamports: 1000,
      }),
    );
    tx.sign(payer);
    const params = [tx.serialize().toString('base64'), { encoding: 'base64', skipPreflight: true }];
    return (await chain.handleRpc({ jsonrpc: '2.0', id: 1, method, params })) as any;
  };
  return { chain, wallet, run };
}

describe('compute-budget instructions', () => {
  it('accepts a heap frame and a loaded-data limit beside the unit limit and price', async () => {
    const s = setup();
    const answer = await s.run(
      'simulateTransaction',
      heap(64 * 1024),
      dataSize(64 * 1024),
      limit(10_000),
      price(1),
    );
    expect(answer.result.value.err).toBeNull();
  });

  it.each<[string, TransactionInstruction[]]>([
    ['a repeated heap frame', [heap(32 * 1024), heap(32 * 1024)]],
    ['a repeated loaded-data limit', [dataSize(1024), dataSize(2048)]],
    ['a repeated unit limit', [limit(10_000), limit(20_000)]],
    ['a heap frame that is no multiple of 1 KiB', [heap(33_000)]],
    ['a heap frame over 256 KiB', [heap(257 * 1024)]],
    ['a loaded-data limit of 0', [dataSize(0)]],
    ['a heap frame with a u64', [budget(1, 32 * 1024, 8)]],
    ['an unknown kind', [budget(5, 1)]],
  ])('refuses %s', async (_title, ixs) => {
    const s = setup();
    expect((await s.run('simulateTransaction', ...ixs)).result.value.err).toBe(
      'InvalidComputeBudget',
    );
    // Sent without preflight, it does not load: no fee is taken.
    await s.run('sendTransaction', ...ixs);
    expect(s.chain.solBalance(s.wallet)).toBe(1_000_000_000n);
  });

  it('charges a unit limit above 1.4 M as 1.4 M', async () => {
    const s = setup();
    // 1 lamport a unit: the priority fee is the limit in lamports.
    expect(
      (await s.run('sendTransaction', limit(2_000_000), price(1_000_000))).error,
    ).toBeUndefined();
    expect(1_000_000_000n - s.chain.solBalance(s.wallet)).toBe(5000n + 1_400_000n + 1000n);
  });
});
