import { Keypair, SystemProgram, Transaction } from '@solana/web3.js';
import bs58 from 'bs58';
import nacl from 'tweetnacl';

import { sendAndConfirm, type SendOutcome } from './sendAndConfirm';
import { signCheckSend } from './signCheckSend';
import type { SignedTransaction } from './signedCheck';

// A wallet that signs and sends itself hands back only a signature: the road out takes it when
// it signs exactly the message asked for, then only follows it; it never sends it again.

const payer = Keypair.generate();

function asked() {
  const tx = new Transaction({
    feePayer: payer.publicKey,
    recentBlockhash: bs58.encode(new Uint8Array(32).fill(3)),
  }).add(
    SystemProgram.transfer({
      fromPubkey: payer.publicKey,
      toPubkey: Keypair.generate().publicKey,
      lamports: 5000,
    }),
  );
  return { tx, message: new Uint8Array(tx.serializeMessage()) };
}

const sentBy = (signature: Uint8Array) => ({
  sentByWallet: true as const,
  signature: bs58.encode(signature),
});

describe('a transaction the wallet sent itself', () => {
  it('is followed by its signature to the confirmation, and never sent again', async () => {
    const { tx, message } = asked();
    const signature = nacl.sign.detached(message, payer.secretKey);
    const followed: SignedTransaction[] = [];
    const result = await signCheckSend(tx, message, payer.publicKey, {
      signTransaction: async () => sentBy(signature),
      sendAndConfirm: async (signed): Promise<SendOutcome> => {
        followed.push(signed);
        return { kind: 'confirmed', signature: signed.signature };
      },
    });
    expect(result).toMatchObject({ ok: true, signature: bs58.encode(signature) });
    expect(followed).toHaveLength(1);
    expect(followed[0].sentByWallet).toBe(true);
  });

  it.each([
    [
      'a signature of another message',
      (m: Uint8Array) => nacl.sign.detached(m.slice(1), payer.secretKey),
    ],
    [
      'a signature of another key',
      (m: Uint8Array) => nacl.sign.detached(m, Keypair.generate().secretKey),
    ],
    ['no signature at all', () => new Uint8Array(64)],
  ])('with %s is not claimed: nothing is followed or sent', async (_, sign) => {
    const { tx, message } = asked();
    const follow = jest.fn();
    const result = await signCheckSend(tx, message, payer.publicKey, {
      signTransaction: async () => sentBy(sign(message)),
      sendAndConfirm: follow,
    });
    expect(result).toMatchObject({ ok: false, failure: { kind: 'could-not-confirm' } });
    expect(follow).not.toHaveBeenCalled();
  });

  it('is only watched on the node, never handed to it', async () => {
    const sendRawTransaction = jest.fn();
    const outcome = await sendAndConfirm(
      { wire: new Uint8Array(0), signature: 'Sig1111', sentByWallet: true },
      1000,
      {
        now: () => 0,
        sleep: async () => undefined,
        node: {
          sendRawTransaction,
          getSignatureStatuses: async () => ({
            value: [{ err: null, confirmationStatus: 'confirmed' }],
          }),
          getBlockHeight: async () => 900,
        },
      },
    );
    expect(outcome).toEqual({ kind: 'confirmed', signature: 'Sig1111' });
    expect(sendRawTransaction).not.toHaveBeenCalled();
  });
});
