import { ed25519 } from '@noble/curves/ed25519.js';
import bs58 from 'bs58';

import type { AddressBook } from './accounts';
import type { Blocks } from './blocks';
import { COMPUTE_BUDGET_PROGRAM, LAMPORTS_PER_SIGNATURE, SYSTEM_PROGRAM } from './constants';
import { describeTransactionError, SYSTEM_ERRORS, type TransactionError } from './errors';
import { Draft, type Ledger } from './ledger';
import { LogWriter } from './logs';
import { runCurveProgram, type InstructionAccount, type TradeEffect } from './program';
import type { WireTransaction } from './wire';

// Transaction processing as a node does it: signatures, blockhash, fee, then the instructions in
// order, all or nothing. Failed transactions that land (skipPreflight) still pay their fee.

const UNITS_PER_INSTRUCTION = 200_000;
const STATUS_LIMIT = 50_000;

export type RpcFailure = { code: number; message: string; data?: unknown };

export type Execution = {
  signature: string;
  err: TransactionError | null;
  logs: string[];
  units: number;
  /** False when the transaction could not even be loaded (no fee is taken, nothing lands). */
  loaded: boolean;
  trades: TradeEffect[];
  commit: () => void;
};

export type SignatureStatus = { slot: number; err: TransactionError | null };

export const RPC_ERRORS = {
  signatureFailure: { code: -32003, message: 'Transaction signature verification failure' },
} as const;

export function createRuntime(deps: {
  ledger: Ledger;
  book: AddressBook;
  feeWallet: string;
  blocks: Blocks;
  onLanded: (signature: string, status: SignatureStatus, trades: TradeEffect[]) => void;
}) {
  const { ledger, book, blocks } = deps;
  const statuses = new Map<string, SignatureStatus>();

  function signaturesValid(tx: WireTransaction): boolean {
    return tx.signatures.every((signature, i) => {
      try {
        return ed25519.verify(signature, tx.messageBytes, bs58.decode(tx.keys[i]));
      } catch {
        return false;
      }
    });
  }

  function execute(tx: WireTransaction, checkBlockhash: boolean): Execution {
    const signature = bs58.encode(tx.signatures[0]);
    const notLoaded = (err: TransactionError): Execution => ({
      signature,
      err,
      logs: [],
      units: 0,
      loaded: false,
      trades: [],
      commit: () => {},
    });
    if (checkBlockhash && !blocks.isValid(tx.message.recentBlockhash)) {
      return notLoaded('BlockhashNotFound');
    }
    const known = new Set([book.programId, SYSTEM_PROGRAM, COMPUTE_BUDGET_PROGRAM]);
    if (tx.message.instructions.some((ix) => !known.has(tx.keys[ix.programIdIndex]))) {
      return notLoaded('ProgramAccountNotFound');
    }
    const feePayer = tx.keys[0];
    const fee = LAMPORTS_PER_SIGNATURE * BigInt(tx.signatures.length);
    const payerLamports = ledger.lamports.get(feePayer) ?? 0n;
    if (payerLamports === 0n) return notLoaded('AccountNotFound');
    if (payerLamports < fee) return notLoaded('InsufficientFundsForFee');

    const draft = new Draft(ledger);
    draft.burn(feePayer, fee);
    const logs = new LogWriter();
    const trades: TradeEffect[] = [];
    let units = 0;
    let err: TransactionError | null = null;
    for (let i = 0; i < tx.message.instructions.length && !err; i++) {
      const ix = tx.message.instructions[i];
      const program = tx.keys[ix.programIdIndex];
      const accounts: InstructionAccount[] = ix.accounts.map((index) => ({
        address: tx.keys[index],
        signer: tx.message.isAccountSigner(index),
        writable: tx.message.isAccountWritable(index),
      }));
      const data = bs58.decode(ix.data);
      if (program === book.programId) {
        const env = { book, feeWallet: deps.feeWallet, draft, logs, budget: UNITS_PER_INSTRUCTION };
        const result = runCurveProgram(env, accounts, data);
        units += result.units;
        if (result.ok) trades.push(result.trade);
        else err = { InstructionError: [i, { Custom: result.code }] };
      } else if (program === SYSTEM_PROGRAM) {
        units += 150;
        err = systemInstruction(draft, logs, accounts, data, i);
      } else {
        // Compute-budget requests change nothing the simulator measures.
        units += 150;
        logs.invoke(program, 1);
        logs.success(program);
      }
    }
    const commit = () => {
      if (!err) {
        draft.commit();
      } else {
        const feeOnly = new Draft(ledger);
        feeOnly.burn(feePayer, fee);
        feeOnly.commit();
      }
      const status = { slot: blocks.slot(), err };
      if (statuses.size >= STATUS_LIMIT) statuses.delete(statuses.keys().next().value as string);
      statuses.set(signature, status);
      deps.onLanded(signature, status, err ? [] : trades);
    };
    return { signature, err, logs: logs.lines, units, loaded: true, trades, commit };
  }

  function simulate(
    tx: WireTransaction,
    options: { sigVerify: boolean; replaceRecentBlockhash: boolean },
  ): { ok: true; execution: Execution } | { ok: false; error: RpcFailure } {
    if (options.sigVerify && !signaturesValid(tx))
      return { ok: false, error: RPC_ERRORS.signatureFailure };
    return { ok: true, execution: execute(tx, !options.replaceRecentBlockhash) };
  }

  function send(
    tx: WireTransaction,
    options: { skipPreflight: boolean },
  ): { ok: true; signature: string; execution: Execution } | { ok: false; error: RpcFailure } {
    if (!signaturesValid(tx)) return { ok: false, error: RPC_ERRORS.signatureFailure };
    const signature = bs58.encode(tx.signatures[0]);
    const execution: Execution = statuses.has(signature)
      ? {
          signature,
          err: 'AlreadyProcessed',
          logs: [],
          units: 0,
          loaded: false,
          trades: [],
          commit() {},
        }
      : execute(tx, true);
    if (!options.skipPreflight && execution.err) {
      return {
        ok: false,
        error: {
          code: -32002,
          message: `Transaction simulation failed: ${describeTransactionError(execution.err)}`,
          data: simulationValue(execution),
        },
      };
    }
    // Without preflight a transaction that cannot load is dropped, as a node drops it.
    if (execution.loaded) execution.commit();
    return { ok: true, signature, execution };
  }

  return { simulate, send, status: (signature: string) => statuses.get(signature) ?? null };
}

export type Runtime = ReturnType<typeof createRuntime>;

/** The `value` of a simulateTransaction answer (also the `data` of a failed preflight). */
export function simulationValue(execution: Execution, extra: Record<string, unknown> = {}) {
  return {
    err: execution.err,
    logs: execution.logs,
    accounts: null,
    unitsConsumed: execution.units,
    returnData: null,
    innerInstructions: null,
    replacementBlockhash: null,
    ...extra,
  };
}

function systemInstruction(
  draft: Draft,
  logs: LogWriter,
  accounts: InstructionAccount[],
  data: Uint8Array,
  index: number,
): TransactionError | null {
  logs.invoke(SYSTEM_PROGRAM, 1);
  const view = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const isTransfer = data.length === 12 && view.readUInt32LE(0) === 2 && accounts.length >= 2;
  if (!isTransfer) {
    logs.raw(`Program ${SYSTEM_PROGRAM} failed: invalid instruction data`);
    return { InstructionError: [index, 'InvalidInstructionData'] };
  }
  const [from, to] = accounts;
  if (!from.signer) {
    logs.raw(`Program ${SYSTEM_PROGRAM} failed: missing required signature for instruction`);
    return { InstructionError: [index, 'MissingRequiredSignature'] };
  }
  const lamports = view.readBigUInt64LE(4);
  const have = draft.lamportsOf(from.address);
  if (!draft.transfer(from.address, to.address, lamports)) {
    logs.raw(`Transfer: insufficient lamports ${have}, need ${lamports}`);
    logs.failed(SYSTEM_PROGRAM, SYSTEM_ERRORS.ResultWithNegativeLamports);
    return { InstructionError: [index, { Custom: SYSTEM_ERRORS.ResultWithNegativeLamports }] };
  }
  logs.success(SYSTEM_PROGRAM);
  return null;
}
