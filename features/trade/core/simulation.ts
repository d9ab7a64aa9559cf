import type {
  RpcResponseAndContext,
  SimulatedTransactionResponse,
  SimulateTransactionConfig,
  VersionedTransaction,
} from '@solana/web3.js';

import { failureMessage, parseContractError } from './contractError';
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
  /** The program accepted the transaction. */
  | { ok: true; simulated: true; logs: string[] }
  /** The request itself failed in a way that lets the trade go on unsimulated. */
  | { ok: true; simulated: false; failure: unknown }
  /** The simulation reports an error: `error` is the user text. */
  | { ok: false; error: string; err: unknown; logs: string[] };

/**
 * True when a failed simulation request lets the trade go on without simulation: its message is
 * empty or contains "Simulation" (case-sensitive).
 */
export function continuesWithoutSimulation(failure: unknown): boolean {
  const message = failureMessage(failure);
  return message === '' || message.includes('Simulation');
}

/**
 * Simulates `prepared.simulation` with `prepared.simulationSettings`. A failed request that does
 * not let the trade go on is thrown as it came.
 */
export async function simulateTrade(
  connection: SimulatingConnection,
  prepared: PreparedTransaction,
): Promise<SimulationOutcome> {
  let answer: RpcResponseAndContext<SimulatedTransactionResponse> | undefined;
  try {
    answer = await connection.simulateTransaction(prepared.simulation, prepared.simulationSettings);
  } catch (failure) {
    if (continuesWithoutSimulation(failure)) return { ok: true, simulated: false, failure };
    throw failure;
  }
  const value: unknown = answer && typeof answer === 'object' ? answer.value : undefined;
  if (!value || typeof value !== 'object') throw new TradeError(UNREADABLE_SIMULATION);
  const { err, logs: rawLogs } = value as { err?: unknown; logs?: unknown };
  const logs = isTextList(rawLogs) ? rawLogs : [];
  if (err) {
    return { ok: false, error: parseContractError(logs, err), err, logs };
  }
  return { ok: true, simulated: true, logs };
}
