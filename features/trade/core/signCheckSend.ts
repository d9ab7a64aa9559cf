import { VersionedMessage, VersionedTransaction, type PublicKey } from '@solana/web3.js';
import bs58 from 'bs58';

import { isWalletSent } from '@/features/wallet/core/walletSent';

import type { TransactionFee } from './computeBudget';
import type { SendOutcome } from './sendAndConfirm';
import { checkSignedTransaction, type SignedTransaction } from './signedCheck';
import { failureLogs, readTxFailure, type TxFailure } from './txFailure';

// The one road a transaction takes out of the app, for a trade and for a market opening alike:
// the wallet signs it, the signed bytes are checked against what was asked, and only then do they
// go to the network, to be followed until it decides. Each caller keeps its own bookkeeping
// around it (the trade's reads before, the opening's lock, polls and backend report after).

/** A transaction the wallet can be handed: legacy, or a v0 one wrapped to serialize alike. */
export type SignableTransaction = {
  serialize(config?: { requireAllSignatures?: boolean; verifySignatures?: boolean }): Uint8Array;
};

export type SignCheckSendDeps<T extends SignableTransaction = SignableTransaction> = {
  /** The wallet signs and hands back the signed wire bytes. */
  signTransaction(transaction: T): Promise<unknown>;
  /** The most priority fee the signed transaction may pay; the user's cap when not given. */
  feeCapLamports?: number;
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
 * A wallet that signs and sends itself hands back only the signature. It is taken when it is the
 * fee payer's signature of exactly the message asked for, so the transaction the network holds
 * under it is the app's own; anything else (null) was not what the app asked to send.
 */
function checkSentByWallet(
  transaction: SignableTransaction,
  askedMessage: Uint8Array,
  signature: string,
  feePayer: PublicKey | string,
) {
  // The wire bytes the wallet sent, if it signed what was asked: the same message, the signatures
  // already on it (the backend's, for an opening) and the wallet's in the fee payer's place.
  let wire: Uint8Array;
  try {
    const own = bs58.decode(signature);
    if (own.length !== 64) return null;
    const asked = VersionedTransaction.deserialize(
      transaction.serialize({ requireAllSignatures: false, verifySignatures: false }),
    );
    const signatures = asked.signatures.map((s, i) => (i === 0 ? own : s));
    if (signatures.length < 1) return null;
    wire = new VersionedTransaction(
      VersionedMessage.deserialize(askedMessage),
      signatures,
    ).serialize();
  } catch {
    return null;
  }
  const checked = checkSignedTransaction(askedMessage, wire, feePayer);
  return checked.ok ? { ...checked.signed, sentByWallet: true as const } : null;
}

/**
 * Signs `transaction` in the wallet, checks the answer against `askedMessage` (the message as it
 * was before the wallet saw it) for `feePayer`, and sends what passed. Never rejects.
 */
export async function signCheckSend<T extends SignableTransaction>(
  transaction: T,
  askedMessage: Uint8Array,
  feePayer: PublicKey | string,
  deps: SignCheckSendDeps<T>,
): Promise<SignCheckSendResult> {
  let returned: unknown;
  try {
    returned = await deps.signTransaction(transaction);
  } catch (cause) {
    // A request given up is never sent: an approval that comes later does nothing.
    return { ok: false, stage: 'sign', failure: readTxFailure(cause), cause, logs: [] };
  }
  if (isWalletSent(returned)) {
    const sent = checkSentByWallet(transaction, askedMessage, returned.signature, feePayer);
    // Sent already, but not what the app asked: whatever the network holds is not claimed.
    if (!sent) {
      return {
        ok: false,
        stage: 'send',
        failure: { kind: 'could-not-confirm' },
        cause: null,
        logs: [],
      };
    }
    return follow(sent, deps);
  }
  const checked = checkSignedTransaction(askedMessage, returned, feePayer, {
    ...(deps.feeCapLamports !== undefined ? { feeCapLamports: deps.feeCapLamports } : {}),
  });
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
  return follow(checked.signed, deps);
}

/** Sends (unless the wallet did) and follows `signed` to the network's verdict. */
async function follow(
  signed: SignedTransaction,
  deps: SignCheckSendDeps,
): Promise<SignCheckSendResult> {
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
    case 'refused':
      return { ...sent, failure: outcome.failure, cause: null, logs: [] };
    default: {
      const logs = outcome.logs.length ? outcome.logs : failureLogs(outcome.failure);
      const failure = readTxFailure(outcome.failure, { logs, programs: signed.programs });
      return { ...sent, failure, cause: outcome.failure, logs };
    }
  }
}
