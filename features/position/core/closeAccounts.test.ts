import { Keypair, PublicKey, SystemProgram, type Transaction } from '@solana/web3.js';

import { closeEmptyAccounts, type CloseDeps } from './closeAccounts';
import type { TokenAccount } from './emptyAccounts';

const user = Keypair.generate();
const account = (amount: bigint): TokenAccount => ({
  address: Keypair.generate().publicKey.toBase58(),
  mint: Keypair.generate().publicKey.toBase58(),
  amount,
  lamports: 2_074_080,
  programId: 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb',
});

function deps(sign: (tx: Transaction) => Promise<unknown>) {
  const sent: Transaction[] = [];
  const d: CloseDeps = {
    latestBlockhash: async () => ({
      blockhash: PublicKey.default.toBase58(),
      lastValidBlockHeight: 50,
    }),
    signTransaction: async (tx) => {
      sent.push(tx);
      return sign(tx);
    },
    sendSigned: async (signed) => ({ kind: 'confirmed', signature: signed.signature }),
  };
  return { d, sent };
}

const honest = async (tx: Transaction) => {
  tx.sign(user);
  return new Uint8Array(tx.serialize());
};

describe('closing empty accounts through the signing road', () => {
  it('21 empty accounts and one that holds tokens: two transactions, the held one in neither', async () => {
    const held = account(5n);
    const { d, sent } = deps(honest);
    const outcomes = await closeEmptyAccounts(
      [...Array.from({ length: 21 }, () => account(0n)), held],
      user.publicKey,
      d,
    );
    expect(outcomes.map((o) => o.ok && o.closed)).toEqual([20, 1]);
    expect(outcomes[0]).toEqual(expect.objectContaining({ lamports: 20 * 2_074_080 }));
    const named = sent.flatMap((tx) => tx.instructions.map((ix) => ix.keys[0].pubkey.toBase58()));
    expect(named).not.toContain(held.address);
  });

  it('a wallet that changes the transaction has it refused before sending, and the run stops', async () => {
    const { d, sent } = deps(async (tx) => {
      tx.add(
        SystemProgram.transfer({
          fromPubkey: user.publicKey,
          toPubkey: Keypair.generate().publicKey,
          lamports: 1,
        }),
      );
      return honest(tx);
    });
    const send = jest.spyOn(d, 'sendSigned');
    const outcomes = await closeEmptyAccounts(
      Array.from({ length: 25 }, () => account(0n)),
      user.publicKey,
      d,
    );
    expect(outcomes).toEqual([{ ok: false, error: expect.stringContaining('changed'), closed: 0 }]);
    expect(send).not.toHaveBeenCalled();
    expect(sent).toHaveLength(1);
  });

  it('nothing to close asks the wallet nothing', async () => {
    const { d, sent } = deps(honest);
    expect(await closeEmptyAccounts([account(1n)], user.publicKey, d)).toEqual([]);
    expect(sent).toHaveLength(0);
  });
});
