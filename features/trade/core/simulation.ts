import type {
  RpcResponseAndContext,
  SimulatedTransactionResponse,
  SimulateTransactionConfig,
  VersionedTransaction,
} from '@solana/web3.js';

import { parseContractError } from './txFailure';
import { TradeError } from './tradeError';
import type { PreparedTransaction } from './transaction';

// The check before the wallet opens: simulate the unsigned transaction, exactly as it will be
// signed, on the JSON-RPC node given by the caller.

/** A node answer that is no simulation result; the trade ends rather than sign unchecked. */
export const UNREADABLE_SIMULATION = 'Unreadable answer from the network — please try again';

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((line) => typeof line === 'string');
}

/** What the trade needs of a web3.js `Connection`. */
export type SimulatingConnection = {
  simulateTransaction(
    transaction: VersionedTransaction,
    config?: SimulateTransactionConfig,
  ): Promise<RpcResponseAndContext<SimulatedTransactionResponse>>;
};

export type SimulationOutcome =
  /** The program accepted the transaction; `unitsConsumed` when the node reported it. */
  | { ok: true; simulated: true; logs: string[]; unitsConsumed: number | null }
  /** The simulation reports an error: `error` is the user text. */
  | { ok: false; error: string; err: unknown; logs: string[] };

/**
 * Simulates `prepared.simulation` with `prepared.simulationSettings`. A failed request, whatever
 * its message, is thrown as it came: a trade that was not simulated is never signed.
 */
export async function simulateTrade(
  connection: SimulatingConnection,
  prepared: PreparedTransaction,
): Promise<SimulationOutcome> {
  const answer: RpcResponseAndContext<SimulatedTransactionResponse> | undefined =
    await connection.simulateTransaction(prepared.simulation, prepared.simulationSettings);
  const value: unknown = answer && typeof answer === 'object' ? answer.value : undefined;
  if (!value || typeof value !== 'object') throw new TradeError(UNREADABLE_SIMULATION);
  const {
    err,
    logs: rawLogs,
    unitsConsumed,
  } = value as {
    err?: unknown;
    logs?: unknown;
    unitsConsumed?: unknown;
  };
  const logs = isTextList(rawLogs) ? rawLogs : [];
  if (err) {
    return { ok: false, error: parseContractError(logs, err), err, logs };
  }
  const units =
    typeof unitsConsumed === 'number' && Number.isSafeInteger(unitsConsumed) && unitsConsumed > 0
      ? unitsConsumed
      : null;
  return { ok: true, simulated: true, logs, unitsConsumed: units };
}
