import type { PublicKey, Transaction } from '@solana/web3.js';

import type { TransactionFee } from './computeBudget';
import type { SendOutcome } from './sendAndConfirm';
import { checkSignedTransaction, type SignedTransaction } from './signedCheck';
import { failureLogs, readTxFailure, type TxFailure } from './txFailure';

// The one road a transaction takes out of the app, for a trade and for a market opening alike:
// the wallet signs it, the signed bytes are checked against what was asked, and only then do they
// go to the network, to be followed until it decides. Each caller keeps its own bookkeeping
// around it (the trade's reads before, the opening's lock, polls and backend report after).

export type SignCheckSendDeps = {
  /** The wallet signs and hands back the signed wire bytes. */
  signTransaction(transaction: Transaction): Promise<unknown>;
  /** Sends the checked bytes and follows them to the network's verdict; never rejects. */
  sendAndConfirm(signed: SignedTransaction): Promise<SendOutcome>;
  /** Told once the signed transaction passed its check, as it goes out. */
  onSending?(signed: SignedTransaction): void;
};

export type SignCheckSendResult =
  | { ok: true; signed: SignedTransaction; /** As the network confirmed it. */ signature: string }
  | {
      ok: false;
      /** Where it stopped: nothing reached the network before "send". */
      stage: 'sign' | 'check' | 'send';
      failure: TxFailure;
      /** What the wallet or the network reported, for a caller that reads more in it. */
      cause: unknown;
      /** The log lines that came with a failed send. */
      logs: string[];
      /** The fee the wallet set, once its answer could be read. */
      fee?: TransactionFee;
      /** The checked transaction, once it went to the network. */
      signed?: SignedTransaction;
    };

/**
 * Signs `transaction` in the wallet, checks the answer against `askedMessage` (the message as it
 * was before the wallet saw it) for `feePayer`, and sends what passed. Never rejects.
 */
export async function signCheckSend(
  transaction: Transaction,
  askedMessage: Uint8Array,
  feePayer: PublicKey | string,
  deps: SignCheckSendDeps,
): Promise<SignCheckSendResult> {
  let returned: unknown;
  try {
    returned = await deps.signTransaction(transaction);
  } catch (cause) {
    // A request given up is never sent: an approval that comes later does nothing.
    return { ok: false, stage: 'sign', failure: readTxFailure(cause), cause, logs: [] };
  }
  const checked = checkSignedTransaction(askedMessage, returned, feePayer);
  if (!checked.ok) {
    return {
      ok: false,
      stage: 'check',
      failure: { kind: checked.kind },
      cause: null,
      logs: [],
      ...(checked.fee ? { fee: checked.fee } : {}),
    };
  }
  const { signed } = checked;
  try {
    deps.onSending?.(signed);
  } catch {
    // what the caller shows meanwhile cannot stop a signed transaction
  }
  const outcome = await deps.sendAndConfirm(signed);
  const sent = { ok: false as const, stage: 'send' as const, fee: signed.fee, signed };
  switch (outcome.kind) {
    case 'confirmed':
      return { ok: true, signed, signature: outcome.signature };
    case 'expired':
      return { ...sent, failure: { kind: 'not-confirmed' }, cause: null, logs: [] };
    case 'unknown':
      return { ...sent, failure: { kind: 'could-not-confirm' }, cause: null, logs: [] };
    case 'not-sent':
      return { ...sent, failure: { kind: 'not-sent' }, cause: null, logs: [] };
    default: {
      const logs = outcome.logs.length ? outcome.logs : failureLogs(outcome.failure);
      const failure = readTxFailure(outcome.failure, { logs, programs: signed.programs });
      return { ...sent, failure, cause: outcome.failure, logs };
    }
  }
}
