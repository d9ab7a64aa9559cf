import {
  ComputeBudgetProgram,
  Keypair,
  PublicKey,
  SystemProgram,
  Transaction,
  TransactionInstruction,
} from '@solana/web3.js';
import bs58 from 'bs58';
import nacl from 'tweetnacl';

import { checkSignedTransaction, WALLET_CHANGED } from './signedCheck';

const wallet = Keypair.fromSeed(Uint8Array.from({ length: 32 }, (_, i) => i + 1));
const other = Keypair.fromSeed(Uint8Array.from({ length: 32 }, (_, i) => i + 50));
const program = new PublicKey('D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw');
const curve = new PublicKey('459b53v2qXzMuR3o3or7GNYCAUtfP5eYDdcYBKJmtRVL');
const BLOCKHASH = 'USxhdMQhkMoYC52vEK6giwuQeu2F5SWuXeqS3EeyidB';

function trade(data = [1, 2, 3], account = curve): TransactionInstruction {
  return new TransactionInstruction({
    programId: program,
    keys: [
      { pubkey: wallet.publicKey, isSigner: true, isWritable: true },
      { pubkey: account, isSigner: false, isWritable: true },
    ],
    data: Buffer.from(data),
  });
}

function tx(instructions: TransactionInstruction[], payer = wallet.publicKey): Transaction {
  return new Transaction({ feePayer: payer, recentBlockhash: BLOCKHASH }).add(...instructions);
}

const signedBy = (t: Transaction, ...keys: Keypair[]) => {
  t.sign(...(keys.length ? keys : [wallet]));
  return new Uint8Array(t.serialize());
};

const asked = tx([ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 10 }), trade()]);
const askedMessage = new Uint8Array(asked.serializeMessage());

describe('the transaction the wallet hands back', () => {
  it('is taken unchanged, with its fee payer signature as its id', () => {
    const wire = signedBy(tx(asked.instructions));
    const check = checkSignedTransaction(askedMessage, wire, wallet.publicKey);
    expect(check).toEqual({
      ok: true,
      signed: { wire, signature: bs58.encode(wire.slice(1, 65)) },
    });
  });

  it('is taken with compute-budget instructions of the wallet added', () => {
    const wire = signedBy(
      tx([
        ComputeBudgetProgram.setComputeUnitLimit({ units: 90_000 }),
        ...asked.instructions,
        ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 500 }),
      ]),
    );
    expect(checkSignedTransaction(askedMessage, wire, wallet.publicKey).ok).toBe(true);
  });

  const tamperedSignature = () => {
    const wire = signedBy(tx(asked.instructions));
    wire[10] ^= 1;
    return wire;
  };
  const sneakedAccount = () => {
    const ix = trade();
    ix.keys.push({ pubkey: other.publicKey, isSigner: false, isWritable: true });
    return signedBy(tx([asked.instructions[0], ix]));
  };

  it.each<[string, () => unknown]>([
    ['an instruction changed', () => signedBy(tx([asked.instructions[0], trade([1, 2, 4])]))],
    [
      'an account changed',
      () => signedBy(tx([asked.instructions[0], trade([1, 2, 3], other.publicKey)])),
    ],
    ['an account added to the instruction', sneakedAccount],
    ['an instruction dropped', () => signedBy(tx([trade()]))],
    ['the instructions reordered', () => signedBy(tx([trade(), asked.instructions[0]]))],
    [
      'a transfer added',
      () =>
        signedBy(
          tx([
            ...asked.instructions,
            SystemProgram.transfer({
              fromPubkey: wallet.publicKey,
              toPubkey: other.publicKey,
              lamports: 1,
            }),
          ]),
        ),
    ],
    ['a signature that does not verify', tamperedSignature],
    [
      'signed by another key',
      () => {
        const t = tx(asked.instructions);
        const wire = new Uint8Array(t.serialize({ requireAllSignatures: false }));
        wire.set(nacl.sign.detached(t.serializeMessage(), other.secretKey), 1);
        return wire;
      },
    ],
    [
      'a different fee payer',
      () => {
        const t = tx([asked.instructions[0], trade()], other.publicKey);
        return signedBy(t, other, wallet);
      },
    ],
    [
      'a different blockhash',
      () => {
        const t = tx(asked.instructions);
        t.recentBlockhash = '6QXY9cM9sX3LioL5m38AvdHbEFFiQiZNhKJjgnWPX3An';
        return signedBy(t);
      },
    ],
    ['no transaction at all', () => new Uint8Array([1, 2, 3])],
    ['not bytes', () => 'AAAA'],
    ['no signature slot', () => new Uint8Array([0, ...askedMessage])],
    ['trailing bytes', () => new Uint8Array([...signedBy(tx(asked.instructions)), 0])],
  ])('is refused with %s', (_, make) => {
    expect(checkSignedTransaction(askedMessage, make(), wallet.publicKey)).toEqual({
      ok: false,
      error: WALLET_CHANGED,
    });
  });

  it('keeps the signatures put in before the wallet, and refuses a message they no longer fit', () => {
    const mint = other;
    const opening = tx([trade([9], mint.publicKey)]);
    opening.instructions[0].keys[1].isSigner = true;
    const message = new Uint8Array(opening.serializeMessage());
    const both = tx(opening.instructions);
    expect(checkSignedTransaction(message, signedBy(both, wallet, mint), wallet.publicKey).ok).toBe(
      true,
    );
    const budgeted = tx([
      ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 5 }),
      ...opening.instructions,
    ]);
    // The wallet adds a fee, but keeps the backend's signature made for the old message.
    budgeted.sign(wallet, mint);
    const wire = new Uint8Array(budgeted.serialize());
    const oldMintSignature = both.signatures[1].signature!;
    wire.set(oldMintSignature, 1 + 64);
    expect(checkSignedTransaction(message, wire, wallet.publicKey).ok).toBe(false);
  });
});
