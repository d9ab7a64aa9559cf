import type { PublicKey, Transaction } from '@solana/web3.js';

import { signCheckSend } from '@/features/trade/core/signCheckSend';
import type { SendOutcome } from '@/features/trade/core/sendAndConfirm';
import type { SignedTransaction } from '@/features/trade/core/signedCheck';
import { tradeFailureText } from '@/features/trade/core/txFailure';
import { closeBatches, closeTransaction, rentIn, type TokenAccount } from './emptyAccounts';

// Closing the wallet's empty token accounts, one transaction of at most 20 after another, each
// along the one road every transaction takes: the wallet signs, the returned transaction is
// checked against what was asked, and only then is it sent and followed to the network's verdict.
// The first that fails ends the run: a wallet that was refused is not asked again at once.

export const NO_BLOCKHASH_TEXT = 'Could not fetch blockhash';

export type CloseDeps = {
  latestBlockhash(): Promise<{ blockhash: string; lastValidBlockHeight: number }>;
  signTransaction(transaction: Transaction): Promise<unknown>;
  sendSigned(signed: SignedTransaction, lastValidBlockHeight: number): Promise<SendOutcome>;
};

export type CloseOutcome =
  | { ok: true; signature: string; closed: number; lamports: number }
  | { ok: false; error: string; closed: 0 };

/** One outcome a transaction, in order; stops after the first failure. Never rejects. */
export async function closeEmptyAccounts(
  accounts: readonly TokenAccount[],
  wallet: PublicKey,
  deps: CloseDeps,
  onOutcome?: (outcome: CloseOutcome) => void,
): Promise<CloseOutcome[]> {
  const outcomes: CloseOutcome[] = [];
  const tell = (outcome: CloseOutcome) => {
    outcomes.push(outcome);
    onOutcome?.(outcome);
  };
  for (const batch of closeBatches(accounts)) {
    let recent;
    try {
      recent = await deps.latestBlockhash();
    } catch {
      tell({ ok: false, error: NO_BLOCKHASH_TEXT, closed: 0 });
      break;
    }
    const tx = closeTransaction(batch, wallet, recent);
    const asked = new Uint8Array(tx.serializeMessage());
    const result = await signCheckSend(tx, asked, wallet, {
      signTransaction: deps.signTransaction,
      sendAndConfirm: (signed) => deps.sendSigned(signed, recent.lastValidBlockHeight),
    });
    if (!result.ok) {
      tell({ ok: false, error: tradeFailureText(result.failure), closed: 0 });
      break;
    }
    tell({ ok: true, signature: result.signature, closed: batch.length, lamports: rentIn(batch) });
  }
  return outcomes;
}
