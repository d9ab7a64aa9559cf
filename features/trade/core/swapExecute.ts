import { isRecord } from '@/lib/wire';
import type { TxFailure } from './txFailure';

// Reading POST /execute's answer: `status` "Success" or "Failed", the `signature`, and Jupiter's
// `code` (0 for success; -1 to -5 for the request, -1000 and below for the aggregator's landing,
// -2000 and below for RFQ). What it says is taken as a hint only: the app follows the signature
// of the transaction the wallet signed on its own node, and says "Confirmed" only for what that
// node holds.

export type ExecuteRead =
  /** Jupiter says it landed, under this signature. */
  | { kind: 'landed'; signature: string }
  /** Jupiter says it did not land: the failure to show when the node does not hold it either. */
  | { kind: 'failed'; failure: TxFailure }
  /** No readable answer (a time-out, a 5xx, junk): only the node can tell. */
  | { kind: 'unknown' };

/** Jupiter's codes and the failure each stands for. */
const EXECUTE_CODES: Readonly<Record<number, TxFailure['kind'] | 'unknown'>> = {
  [-1]: 'swap-expired', // missing cached order: the requestId is no longer held
  [-2]: 'swap-refused', // invalid signed transaction
  [-3]: 'swap-refused', // invalid message bytes
  [-4]: 'swap-refused', // missing request id
  [-5]: 'swap-refused', // missing signed transaction
  [-1000]: 'swap-not-landed',
  [-1001]: 'swap-not-landed', // unknown error
  [-1002]: 'swap-refused', // invalid transaction
  [-1003]: 'swap-refused', // not fully signed
  [-1004]: 'swap-expired', // invalid block height
  [-1005]: 'swap-expired', // expired
  [-1006]: 'unknown', // timed out: it may still land
  [-1007]: 'swap-refused', // gasless unsupported wallet
  [-2000]: 'swap-not-landed',
  [-2001]: 'swap-not-landed',
  [-2002]: 'swap-refused', // invalid payload
  [-2003]: 'swap-expired', // quote expired
  [-2004]: 'swap-refused', // swap rejected
  [-2005]: 'swap-not-landed', // internal error
};

/** Reads an /execute answer (`body` undefined when it was no JSON). */
export function readExecute(status: number, body: unknown): ExecuteRead {
  if (!isRecord(body)) return { kind: 'unknown' };
  const code = body.code;
  const signature = body.signature;
  if (status === 200 && body.status === 'Success' && (code === 0 || code === undefined)) {
    return typeof signature === 'string' && signature !== ''
      ? { kind: 'landed', signature }
      : { kind: 'unknown' };
  }
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    return status >= 400 && status < 500
      ? { kind: 'failed', failure: { kind: 'swap-refused' } }
      : { kind: 'unknown' };
  }
  const kind = EXECUTE_CODES[code] ?? (code < 0 ? 'swap-not-landed' : 'unknown');
  if (kind === 'unknown') return { kind: 'unknown' };
  return { kind: 'failed', failure: { kind } as TxFailure };
}
