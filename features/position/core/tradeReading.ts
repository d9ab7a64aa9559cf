import { isRecord } from '@/lib/wire';

// Reading one `getTransaction` answer (JSON encoding) into what it did to the wallet's holding of
// one mint: a buy or a sell (on the curve program, or a swap through one of the aggregators the
// build allows once the token has left its curve), a move of tokens that was no trade (a transfer
// in or out), or nothing. Everything comes from the node and may be junk: an answer that cannot
// be read is "unreadable", never a figure of 0.

export type TradeSideRead = 'buy' | 'sell';

/** What one transaction did to the holding, with amounts in base units and lamports. */
export type PositionEvent =
  | {
      kind: 'trade';
      signature: string;
      side: TradeSideRead;
      /** Token base units bought or sold (above 0). */
      tokens: number;
      /**
       * Lamports: on a buy what the wallet paid (the network fee included, a new token account's
       * rent left out: it comes back when the account is closed); on a sell what it got, net of
       * the fee.
       */
      lamports: number;
      /** The network fee paid, lamports (already inside `lamports`). */
      fee: number;
      /** Epoch ms, or null when the node gave no block time. */
      time: number | null;
      /** The wallet's balance of the mint after it, base units. */
      balanceAfter: number;
    }
  | {
      kind: 'transfer';
      signature: string;
      /** Base units in (above 0) or out (below 0). */
      tokens: number;
      time: number | null;
      balanceAfter: number;
    };

export type TransactionRead =
  | { kind: 'event'; event: PositionEvent }
  /** Failed, or it changed nothing of this holding: no trade, nothing to count. */
  | { kind: 'none'; why: 'failed' | 'no-change' }
  /** No answer, no meta, or an answer that does not read: the history is incomplete. */
  | { kind: 'unreadable' };

export type ReadContext = {
  wallet: string;
  mint: string;
  /** The bonding-curve program: its buys and sells are trades. */
  programId: string;
  /** The swap aggregators: their swaps of the mint are trades too (a migrated token's). */
  swapProgramIds: readonly string[];
};

const UNREADABLE: TransactionRead = { kind: 'unreadable' };

function lamportsList(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((n) => Number.isSafeInteger(n) && n >= 0) ? (value as number[]) : null;
}

function addressOf(key: unknown): string | null {
  if (typeof key === 'string') return key;
  // jsonParsed answers name each key in a record.
  if (isRecord(key) && typeof key.pubkey === 'string') return key.pubkey;
  return null;
}

/** A token balance entry's amount in base units, or null when it is unreadable. */
function entryAmount(entry: unknown): number | null {
  if (!isRecord(entry) || !isRecord(entry.uiTokenAmount)) return null;
  const amount = entry.uiTokenAmount.amount;
  if (typeof amount !== 'string' || !/^\d{1,16}$/.test(amount)) return null;
  const n = Number(amount);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The wallet's amount of the mint in one of the token balance lists: the sum over its accounts
 * of that mint; null when the list or an entry of ours is unreadable.
 */
function heldIn(list: unknown, ctx: ReadContext): number | null {
  if (!Array.isArray(list)) return null;
  let sum = 0;
  for (const entry of list) {
    if (!isRecord(entry)) return null;
    // Other owners' and other mints' entries are theirs: a trade moves tokens between accounts.
    if (entry.mint !== ctx.mint || entry.owner !== ctx.wallet) continue;
    const amount = entryAmount(entry);
    if (amount === null) return null;
    sum += amount;
  }
  return sum;
}

/** The account indexes of the wallet's token accounts of the mint named in the lists. */
function tokenAccountIndexes(lists: unknown[], ctx: ReadContext): Set<number> {
  const indexes = new Set<number>();
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (isRecord(entry) && entry.mint === ctx.mint && entry.owner === ctx.wallet) {
        if (Number.isSafeInteger(entry.accountIndex)) indexes.add(entry.accountIndex as number);
      }
    }
  }
  return indexes;
}

function callsProgram(
  message: Record<string, unknown>,
  keys: string[],
  programs: ReadonlySet<string>,
): boolean {
  if (!Array.isArray(message.instructions)) return false;
  return message.instructions.some((ix) => {
    if (!isRecord(ix)) return false;
    if (typeof ix.programId === 'string') return programs.has(ix.programId);
    return (
      Number.isSafeInteger(ix.programIdIndex) && programs.has(keys[ix.programIdIndex as number])
    );
  });
}

function addressList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((a) => typeof a === 'string') ? (value as string[]) : null;
}

/** How many accounts a v0 message's lookups load, writable and read-only; null if unreadable. */
function lookupCounts(lookups: unknown): { writable: number; readonly: number } | null {
  if (!Array.isArray(lookups)) return null;
  let writable = 0;
  let readonly = 0;
  for (const lookup of lookups) {
    if (!isRecord(lookup)) return null;
    const { writableIndexes: w, readonlyIndexes: r } = lookup;
    if (!Array.isArray(w) || !Array.isArray(r)) return null;
    writable += w.length;
    readonly += r.length;
  }
  return { writable, readonly };
}

/**
 * Every account the transaction's instructions and balance lists index: a legacy message's keys,
 * or a v0 message's own keys followed by those its lookup tables loaded, writable then read-only,
 * as the node lists them in `meta.loadedAddresses`. Null when they cannot be read.
 */
function accountList(
  answer: Record<string, unknown>,
  message: Record<string, unknown>,
  meta: Record<string, unknown>,
): string[] | null {
  if (!Array.isArray(message.accountKeys)) return null;
  const keys = message.accountKeys.map(addressOf);
  if (keys.length === 0 || keys.some((k) => k === null)) return null;
  const own = keys as string[];
  const version = answer.version;
  const lookups = message.addressTableLookups;
  // A node asked without a version limit omits the field on legacy transactions.
  const legacy = (version === 'legacy' || version === undefined) && lookups === undefined;
  if (legacy) return own;
  if (version !== 0) return null;
  const loaded = meta.loadedAddresses;
  if (!isRecord(loaded)) return null;
  const writable = addressList(loaded.writable);
  const readonly = addressList(loaded.readonly);
  if (!writable || !readonly) return null;
  // The loaded lists must be the ones the message's lookups asked for, or indexes would slip.
  if (lookups !== undefined) {
    const counts = lookupCounts(lookups);
    if (!counts || counts.writable !== writable.length || counts.readonly !== readonly.length) {
      return null;
    }
  }
  return [...own, ...writable, ...readonly];
}

/** One `getTransaction` result (the `result` member) for `signature`, read for `ctx`. */
export function readTransaction(
  answer: unknown,
  signature: string,
  ctx: ReadContext,
): TransactionRead {
  if (!isRecord(answer) || !isRecord(answer.meta) || !isRecord(answer.transaction)) {
    return UNREADABLE;
  }
  const { meta, transaction } = answer;
  const message = transaction.message;
  if (!isRecord(message)) return UNREADABLE;
  const accountKeys = accountList(answer, message, meta);
  if (!accountKeys) return UNREADABLE;
  // Succeeded or not, a failed transaction moved no tokens: only its fee was spent.
  if (meta.err !== null && meta.err !== undefined) return { kind: 'none', why: 'failed' };
  if (!('err' in meta)) return UNREADABLE;

  const before = heldIn(meta.preTokenBalances, ctx);
  const after = heldIn(meta.postTokenBalances, ctx);
  if (before === null || after === null) return UNREADABLE;
  const tokens = after - before;
  if (tokens === 0) return { kind: 'none', why: 'no-change' };
  const time =
    Number.isSafeInteger(answer.blockTime) && (answer.blockTime as number) > 0
      ? (answer.blockTime as number) * 1000
      : null;

  const trading = new Set([ctx.programId, ...ctx.swapProgramIds]);
  const trade = accountKeys[0] === ctx.wallet && callsProgram(message, accountKeys, trading);
  if (!trade)
    return {
      kind: 'event',
      event: { kind: 'transfer', signature, tokens, time, balanceAfter: after },
    };

  const pre = lamportsList(meta.preBalances);
  const post = lamportsList(meta.postBalances);
  const fee = meta.fee;
  if (!pre || !post || pre.length !== accountKeys.length || post.length !== accountKeys.length) {
    return UNREADABLE;
  }
  if (!Number.isSafeInteger(fee) || (fee as number) < 0) return UNREADABLE;
  // A buy that made the wallet's token account paid its rent into it: a deposit, not a cost.
  let rent = 0;
  for (const index of tokenAccountIndexes([meta.preTokenBalances, meta.postTokenBalances], ctx)) {
    if (index > 0 && index < pre.length) rent += Math.max(0, post[index] - pre[index]);
  }
  const change = post[0] - pre[0];
  const side: TradeSideRead = tokens > 0 ? 'buy' : 'sell';
  const lamports = side === 'buy' ? -change - rent : change;
  // A buy always costs at least its fee; a tiny sell may bring back less than the fee.
  if (side === 'buy' && lamports <= 0) return UNREADABLE;
  return {
    kind: 'event',
    event: {
      kind: 'trade',
      signature,
      side,
      tokens: Math.abs(tokens),
      lamports,
      fee: fee as number,
      time,
      balanceAfter: after,
    },
  };
}
