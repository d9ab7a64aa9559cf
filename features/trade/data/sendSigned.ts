import { readStatus, sendAndConfirm, type SendOutcome } from '@/features/trade/core/sendAndConfirm';
import type { SignedTransaction } from '@/features/trade/core/signedCheck';
import { openTradeConnection } from './rpc';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends a checked, signed transaction on the configured node and follows it to the network's
 * verdict. `lastValidBlockHeight` is null for a transaction built elsewhere (the opening).
 */
export function sendSigned(
  signed: SignedTransaction,
  lastValidBlockHeight: number | null = null,
): Promise<SendOutcome> {
  return sendAndConfirm(signed, lastValidBlockHeight, {
    node: openTradeConnection(),
    sleep,
    now: Date.now,
  });
}

/** A later look at a sent transaction: 'landed', 'failed', or null while the node cannot tell. */
export async function lookAgain(signature: string): Promise<'landed' | 'failed' | null> {
  const status = readStatus(await openTradeConnection().getSignatureStatuses([signature]));
  if (status === null || status === 'none' || !status.final) return null;
  return status.err ? 'failed' : 'landed';
}
