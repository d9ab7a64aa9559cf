import type { TransactionError } from './errors';
import type { Ledger } from './ledger';

// The transactions the chain has run, as a node with transaction history keeps them: each by its
// signature with its message, fee, error, logs and the balances before and after (lamports of
// every account, token amounts of the token accounts), and the signatures that name an address,
// for getTransaction and getSignaturesForAddress. Bounded: the oldest are forgotten first.
//
// A v0 transaction is kept with its lookups: getTransaction answers its message's own keys and
// lookups, and the addresses the tables loaded in `meta.loadedAddresses` (writable, then
// read-only); the balance lists and the instructions index the keys followed by those. As a node
// does, it answers a v0 transaction only to a client that says it reads one
// (`maxSupportedTransactionVersion`), and leaves `version` out when the client says nothing.

const TRANSACTION_LIMIT = 200_000;
const PER_ADDRESS_LIMIT = 20_000;
const TOKEN_DECIMALS = 6;

export type TokenBalance = {
  accountIndex: number;
  mint: string;
  owner: string;
  programId: string;
  uiTokenAmount: {
    amount: string;
    decimals: number;
    uiAmount: number | null;
    uiAmountString: string;
  };
};

export type Snapshot = { lamports: number[]; tokens: TokenBalance[] };

export type TransactionInput = {
  signature: string;
  keys: string[];
  header: {
    numRequiredSignatures: number;
    numReadonlySignedAccounts: number;
    numReadonlyUnsignedAccounts: number;
  };
  instructions: { programIdIndex: number; accounts: number[]; data: string }[];
  recentBlockhash: string;
  fee: bigint;
  err: TransactionError | null;
  logs: string[];
  units: number;
  pre: Snapshot;
  post: Snapshot;
  /** A v0 message: how many of `keys` it writes itself, and the lookups that load the rest. */
  v0?: { staticKeyCount: number; lookups: Lookup[] };
};

export type Lookup = { accountKey: string; writableIndexes: number[]; readonlyIndexes: number[] };

/** What a node answers for a v0 transaction asked for without `maxSupportedTransactionVersion`. */
export const unsupportedVersion = (version: number) => ({
  code: -32015,
  message:
    `Transaction version (${version}) is not supported by the requesting client. ` +
    `Please try the request again with the following configuration parameter: ` +
    `"maxSupportedTransactionVersion": ${version}`,
});

type Stored = TransactionInput & { slot: number; blockTime: number };

function uiAmount(amount: bigint) {
  const scale = 10n ** BigInt(TOKEN_DECIMALS);
  const fraction = (amount % scale).toString().padStart(TOKEN_DECIMALS, '0').replace(/0+$/, '');
  const text = `${amount / scale}${fraction ? `.${fraction}` : ''}`;
  return {
    amount: amount.toString(),
    decimals: TOKEN_DECIMALS,
    uiAmount: Number(text),
    uiAmountString: text,
  };
}

export function createHistory(deps: { ledger: Ledger; slot(): number; now(): number }) {
  const { ledger } = deps;
  const transactions = new Map<string, Stored>();
  const byAddress = new Map<string, string[]>();

  /** Lamports of each key and the amounts of the token accounts among them, as they stand. */
  function snapshot(keys: readonly string[]): Snapshot {
    const tokens: TokenBalance[] = [];
    keys.forEach((key, accountIndex) => {
      const record = ledger.accounts.get(key);
      if (!record?.token) return;
      const amount = ledger.tokens.get(record.token.mint)?.get(record.token.owner);
      if (amount === undefined) return;
      tokens.push({
        accountIndex,
        mint: record.token.mint,
        owner: record.token.owner,
        programId: record.owner,
        uiTokenAmount: uiAmount(amount),
      });
    });
    return { lamports: keys.map((k) => Number(ledger.lamports.get(k) ?? 0n)), tokens };
  }

  function record(input: TransactionInput): void {
    if (transactions.has(input.signature)) return;
    if (transactions.size >= TRANSACTION_LIMIT) {
      transactions.delete(transactions.keys().next().value as string);
    }
    transactions.set(input.signature, {
      ...input,
      slot: deps.slot(),
      blockTime: Math.floor(deps.now() / 1000),
    });
    for (const key of new Set(input.keys)) {
      let list = byAddress.get(key);
      if (!list) byAddress.set(key, (list = []));
      list.push(input.signature);
      if (list.length > PER_ADDRESS_LIMIT) list.shift();
    }
  }

  /** getSignaturesForAddress: newest first, before/until exclusive, at most `limit`. */
  function signaturesFor(
    address: string,
    options: { limit: number; before?: string; until?: string },
  ) {
    const list = byAddress.get(address) ?? [];
    const out = [];
    let started = options.before === undefined;
    for (let i = list.length - 1; i >= 0 && out.length < options.limit; i--) {
      const signature = list[i];
      if (!started) {
        started = signature === options.before;
        continue;
      }
      if (signature === options.until) break;
      const tx = transactions.get(signature);
      if (!tx) continue;
      out.push({
        signature,
        slot: tx.slot,
        err: tx.err,
        memo: null,
        blockTime: tx.blockTime,
        confirmationStatus: deps.slot() - tx.slot >= 32 ? 'finalized' : 'confirmed',
      });
    }
    return out;
  }

  /**
   * getTransaction in the JSON encoding: the answer (null for a signature the chain has not run),
   * or the version of a transaction the client did not say it reads.
   */
  function transaction(
    signature: string,
    maxSupportedVersion: number | undefined,
  ): { result: unknown } | { unsupported: number } {
    const tx = transactions.get(signature);
    if (!tx) return { result: null };
    if (tx.v0 && maxSupportedVersion === undefined) {
      return { unsupported: 0 };
    }
    const own = tx.v0 ? tx.keys.slice(0, tx.v0.staticKeyCount) : tx.keys;
    const loaded = tx.keys.slice(own.length);
    const writableCount = (tx.v0?.lookups ?? []).reduce((n, l) => n + l.writableIndexes.length, 0);
    const version = tx.v0 ? 0 : 'legacy';
    return {
      result: {
        slot: tx.slot,
        blockTime: tx.blockTime,
        ...(maxSupportedVersion === undefined ? {} : { version }),
        transaction: {
          signatures: [signature],
          message: {
            accountKeys: own,
            header: tx.header,
            instructions: tx.instructions.map((ix) => ({ ...ix, stackHeight: null })),
            recentBlockhash: tx.recentBlockhash,
            ...(tx.v0 ? { addressTableLookups: tx.v0.lookups } : {}),
          },
        },
        meta: {
          err: tx.err,
          status: tx.err ? { Err: tx.err } : { Ok: null },
          fee: Number(tx.fee),
          preBalances: tx.pre.lamports,
          postBalances: tx.post.lamports,
          preTokenBalances: tx.pre.tokens,
          postTokenBalances: tx.post.tokens,
          innerInstructions: [],
          logMessages: tx.logs,
          rewards: [],
          loadedAddresses: {
            writable: loaded.slice(0, writableCount),
            readonly: loaded.slice(writableCount),
          },
          computeUnitsConsumed: tx.units,
        },
      },
    };
  }

  return { snapshot, record, signaturesFor, transaction };
}

export type History = ReturnType<typeof createHistory>;
