import { ed25519 } from '@noble/curves/ed25519.js';
import bs58 from 'bs58';

import type { AddressBook } from './accounts';
import type { Blocks } from './blocks';
import {
  COMPUTE_BUDGET_PROGRAM,
  LAMPORTS_PER_SIGNATURE,
  LIGHTHOUSE_PROGRAM,
  SWAP_PROGRAM,
  SYSTEM_PROGRAM,
  TOKEN_2022_PROGRAM,
} from './constants';
import { describeTransactionError, SYSTEM_ERRORS, type TransactionError } from './errors';
import { Draft, type Ledger } from './ledger';
import { accountState, programAccounts, runLighthouse } from './lighthouse';
import { LogWriter } from './logs';
import { runCurveProgram, type InstructionAccount, type TradeEffect } from './program';
import { runSwapProgram } from './swap';
import type { Network } from './network';
import type { WireTransaction } from './wire';
import { runTokenProgram } from './tokenProgram';
import type { History } from './history';

// Transaction processing as a node does it: signatures, blockhash, fee, then the instructions in
// order, all or nothing. Failed transactions that land (skipPreflight) still pay their fee.

const UNITS_PER_INSTRUCTION = 200_000;
const MAX_UNIT_LIMIT = 1_400_000;
/**
 * Upper bound on remembered statuses. Once a signature has been evicted, status answers null for
 * it and send no longer recognises it as processed.
 */
const STATUS_LIMIT = 50_000;
/** Slots of landed unit prices kept for getRecentPrioritizationFees, as a node keeps them. */
const FEE_SLOTS = 150;

/** The compute budget a transaction asks for: its unit limit and unit price (micro-lamports). */
export type ComputeBudget = { unitLimit: number; unitPrice: bigint };

/** The compute-budget program's instructions, by their first data byte. */
export const BUDGET_INSTRUCTIONS = {
  RequestHeapFrame: 1,
  SetComputeUnitLimit: 2,
  SetComputeUnitPrice: 3,
  SetLoadedAccountsDataSizeLimit: 4,
} as const;

/** The default limit: 200,000 units per instruction of another program, at most 1.4 M. */
export const defaultUnitLimit = (instructions: number): number =>
  Math.min(MAX_UNIT_LIMIT, UNITS_PER_INSTRUCTION * instructions);

/**
 * Reads the compute-budget program's instructions, each kind at most once: RequestHeapFrame
 * (1, u32 bytes: a multiple of 1 KiB from 32 to 256 KiB), SetComputeUnitLimit (2, u32, clamped
 * to 1.4 M), SetComputeUnitPrice (3, u64) and SetLoadedAccountsDataSizeLimit (4, u32, not 0).
 * The heap and data-size requests change nothing the simulator measures. Null for a malformed
 * or repeated budget instruction, which a node refuses.
 */
export function readComputeBudget(tx: WireTransaction): ComputeBudget | null {
  let unitLimit: number | null = null;
  let unitPrice: bigint | null = null;
  const seen = new Set<number>();
  let others = 0;
  for (const ix of tx.message.instructions) {
    if (tx.keys[ix.programIdIndex] !== COMPUTE_BUDGET_PROGRAM) {
      others++;
      continue;
    }
    const data = Buffer.from(bs58.decode(ix.data));
    const kind = data[0];
    if (kind === undefined || seen.has(kind)) return null;
    seen.add(kind);
    const u32 = data.length === 5 ? data.readUInt32LE(1) : null;
    if (kind === BUDGET_INSTRUCTIONS.SetComputeUnitLimit && u32 !== null) {
      unitLimit = Math.min(MAX_UNIT_LIMIT, u32);
    } else if (kind === BUDGET_INSTRUCTIONS.SetComputeUnitPrice && data.length === 9) {
      unitPrice = data.readBigUInt64LE(1);
    } else if (kind === BUDGET_INSTRUCTIONS.RequestHeapFrame && u32 !== null) {
      if (u32 % 1024 !== 0 || u32 < 32 * 1024 || u32 > 256 * 1024) return null;
    } else if (kind !== BUDGET_INSTRUCTIONS.SetLoadedAccountsDataSizeLimit || !u32) {
      return null;
    }
  }
  return { unitLimit: unitLimit ?? defaultUnitLimit(others), unitPrice: unitPrice ?? 0n };
}

/** The fee: 5000 lamports a signature, and the unit price times the unit limit, rounded up. */
export function transactionFee(tx: WireTransaction, budget: ComputeBudget): bigint {
  // Adding 999,999 before the integer division rounds up. A price of 1 with a limit of 200,000 is
  // 200,000 micro-lamports and costs 1 lamport; a price of 5,000 gives exactly 1,000 lamports. The
  // requested limit is charged, not the units used.
  const priority = (budget.unitPrice * BigInt(budget.unitLimit) + 999_999n) / 1_000_000n;
  return LAMPORTS_PER_SIGNATURE * BigInt(tx.signatures.length) + priority;
}

export type RpcFailure = { code: number; message: string; data?: unknown };

export type Execution = {
  signature: string;
  err: TransactionError | null;
  logs: string[];
  units: number;
  /** False when the transaction could not even be loaded (no fee is taken, nothing lands). */
  loaded: boolean;
  trades: TradeEffect[];
  /** The accounts as the transaction left them (before its commit): what a simulation shows. */
  draft: Draft;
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
  network?: Network;
  /** Where landed transactions are kept for getTransaction and getSignaturesForAddress. */
  history?: History;
  onLanded: (signature: string, status: SignatureStatus, trades: TradeEffect[]) => void;
}) {
  const { ledger, book, blocks } = deps;
  const programs = programAccounts(book.programId);
  const statuses = new Map<string, SignatureStatus>();
  /** Landed transactions' unit prices by slot, with the accounts each wrote. */
  const landedFees: { slot: number; price: bigint; writable: Set<string> }[] = [];

  /**
   * Per recent slot, the lowest unit price that landed writing any of `accounts` (or any
   * transaction, when none are named); 0 for a slot without one, as a node reports it.
   */
  function recentFees(accounts: readonly string[]): { slot: number; prioritizationFee: number }[] {
    const now = blocks.slot();
    const bySlot = new Map<number, bigint>();
    for (const f of landedFees) {
      if (f.slot <= now - FEE_SLOTS) continue;
      if (accounts.length && !accounts.some((a) => f.writable.has(a))) continue;
      const prev = bySlot.get(f.slot);
      bySlot.set(f.slot, prev === undefined || f.price < prev ? f.price : prev);
    }
    const out: { slot: number; prioritizationFee: number }[] = [];
    for (let slot = Math.max(0, now - FEE_SLOTS + 1); slot <= now; slot++) {
      out.push({ slot, prioritizationFee: Number(bySlot.get(slot) ?? 0n) });
    }
    return out;
  }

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
      draft: new Draft(ledger),
      commit: () => {},
    });
    // A v0 message naming a table the chain does not hold (or an entry past its end).
    if (tx.unresolved) return notLoaded('AddressLookupTableNotFound');
    if (checkBlockhash && !blocks.isValid(tx.message.recentBlockhash)) {
      return notLoaded('BlockhashNotFound');
    }
    const known = new Set([
      book.programId,
      SYSTEM_PROGRAM,
      COMPUTE_BUDGET_PROGRAM,
      LIGHTHOUSE_PROGRAM,
      TOKEN_2022_PROGRAM,
      SWAP_PROGRAM,
    ]);
    if (tx.message.instructions.some((ix) => !known.has(tx.keys[ix.programIdIndex]))) {
      return notLoaded('ProgramAccountNotFound');
    }
    const budget = readComputeBudget(tx);
    if (!budget) return notLoaded('InvalidComputeBudget');
    const feePayer = tx.keys[0];
    const fee = transactionFee(tx, budget);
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
      if (program === book.programId || program === SWAP_PROGRAM) {
        // The programs that trade: the curve, and the aggregator against the pools.
        const result =
          program === SWAP_PROGRAM
            ? runSwapProgram({ book, draft, logs }, accounts, data)
            : runCurveProgram(
                { book, feeWallet: deps.feeWallet, draft, logs, budget: UNITS_PER_INSTRUCTION },
                accounts,
                data,
              );
        units += result.units;
        if (units > budget.unitLimit) {
          err = { InstructionError: [i, 'ComputationalBudgetExceeded'] };
          break;
        }
        if (result.ok) trades.push(result.trade);
        else err = { InstructionError: [i, { Custom: result.code }] };
      } else if (program === LIGHTHOUSE_PROGRAM) {
        const env = {
          logs,
          remaining: budget.unitLimit - units,
          state: (account: InstructionAccount) => accountState(draft, programs, account),
        };
        const result = runLighthouse(env, accounts, data);
        units += result.units;
        if (!result.ok) err = { InstructionError: [i, result.error] };
      } else if (program === SYSTEM_PROGRAM) {
        units += 150;
        err = systemInstruction(draft, logs, accounts, data, i);
      } else if (program === TOKEN_2022_PROGRAM) {
        const result = runTokenProgram(draft, logs, accounts, data, i);
        units += result.units;
        err = result.err;
      } else {
        // Compute-budget requests change nothing the simulator measures.
        units += 150;
        logs.invoke(program, 1);
        logs.success(program);
      }
    }
    const commit = () => {
      const pre = deps.history?.snapshot(tx.keys);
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
      if (pre && deps.history) {
        deps.history.record({
          signature,
          keys: tx.keys,
          header: tx.message.header,
          instructions: tx.message.instructions.map((ix) => ({
            programIdIndex: ix.programIdIndex,
            accounts: ix.accounts,
            data: ix.data,
          })),
          recentBlockhash: tx.message.recentBlockhash,
          fee,
          err,
          logs: logs.lines,
          units,
          pre,
          post: deps.history.snapshot(tx.keys),
          v0: tx.v0 && {
            staticKeyCount: tx.staticKeyCount,
            lookups: tx.v0.addressTableLookups.map((l) => ({
              accountKey: l.accountKey.toBase58(),
              writableIndexes: [...l.writableIndexes],
              readonlyIndexes: [...l.readonlyIndexes],
            })),
          },
        });
      }
      if (!err) {
        const writable = new Set(tx.keys.filter((_, i) => tx.message.isAccountWritable(i)));
        landedFees.push({ slot: status.slot, price: budget.unitPrice, writable });
        while (landedFees.length && landedFees[0].slot <= status.slot - FEE_SLOTS) {
          landedFees.shift();
        }
        if (landedFees.length > 10_000) landedFees.shift();
      }
      deps.onLanded(signature, status, err ? [] : trades);
    };
    return { signature, err, logs: logs.lines, units, loaded: true, trades, draft, commit };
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
          draft: new Draft(ledger),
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
    // Without preflight a transaction that cannot load is dropped, as a node drops it; and the
    // network model may lose one that pays too little, which a later send of it can still land.
    const price = readComputeBudget(tx)?.unitPrice ?? 0n;
    if (execution.loaded && !deps.network?.drops(price)) execution.commit();
    return { ok: true, signature, execution };
  }

  return {
    simulate,
    send,
    recentFees,
    status: (signature: string) => statuses.get(signature) ?? null,
  };
}

export type Runtime = ReturnType<typeof createRuntime>;

/** The `value` of a simulateTransaction answer (also the `data` of a failed preflight). */
export function simulationValue(execution: Execution, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last so that a replacementBlockhash passed by the caller overrides
  // the null above it.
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

/**
 * Handles a plain transfer and refuses other system instructions. It changes the draft alone, so
 * the lamports move for real when the transaction commits without an error.
 */
function systemInstruction(
  draft: Draft,
  logs: LogWriter,
  accounts: InstructionAccount[],
  data: Uint8Array,
  index: number,
): TransactionError | null {
  logs.invoke(SYSTEM_PROGRAM, 1);
  // The offset and length matter because data may be a window into a larger buffer; without them
  // the view could start at the wrong byte.
  const view = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  // A transfer is 12 bytes: a little-endian u32 holding 2, then the amount as a u64 at offset 4.
  // Accounts beyond the first two are ignored.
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
  // Read before the attempt so that the failure log can show the balance next to the amount
  // needed.
  const have = draft.lamportsOf(from.address);
  if (!draft.transfer(from.address, to.address, lamports)) {
    logs.raw(`Transfer: insufficient lamports ${have}, need ${lamports}`);
    logs.failed(SYSTEM_PROGRAM, SYSTEM_ERRORS.ResultWithNegativeLamports);
    return { InstructionError: [index, { Custom: SYSTEM_ERRORS.ResultWithNegativeLamports }] };
  }
  logs.success(SYSTEM_PROGRAM);
  return null;
}
