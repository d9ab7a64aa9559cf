import type { RpcCall } from '@/lib/jsonRpc';
import type { PlainStorage } from '@/lib/platform/storagePort';
import { isRecord } from '@/lib/wire';
import { readTransaction, type PositionEvent, type ReadContext } from './tradeReading';

// The wallet's trades of one mint, read from the node: the signatures of the wallet's token
// account for that mint (newest first, at most 200), then those transactions in batches, a few
// batches at a time. What was read is kept in plain storage per wallet and mint, so a later visit
// asks only for the signatures newer than the newest it knows (and again for those that could not
// be read last time). Whatever the node answers, the figures come only from what was read; a
// history with gaps says so.

/** The most signatures a history holds and asks for. */
export const HISTORY_LIMIT = 200;
/** Transactions asked for in one request. */
export const TRANSACTION_BATCH = 25;
/** Requests in flight at once. */
export const MAX_IN_FLIGHT = 4;

// 2: swaps through the aggregators count as trades; a history kept before read them as transfers,
// so it is read again from the node once.
const STORE_VERSION = 2;

export const historyKey = (wallet: string, mint: string) => `quorvel:history:${wallet}:${mint}`;

export type { RpcCall };

export type HistoryDeps = {
  /** One JSON-RPC request; rejects when it fails or answers with an error. */
  request(call: RpcCall): Promise<unknown>;
  /**
   * One JSON-RPC batch request: each call's result in order, or undefined for a call that got
   * an error; rejects when the request as a whole fails.
   */
  batch(calls: RpcCall[]): Promise<unknown[]>;
  storage: PlainStorage;
};

type Item = { s: string; e: PositionEvent | null };

type Stored = {
  v: typeof STORE_VERSION;
  /** Newest first. */
  items: Item[];
  /** Signatures among the items whose transaction could not be read yet. */
  missing: string[];
  /** More signatures existed than the history holds. */
  capped: boolean;
};

const EMPTY: Stored = { v: STORE_VERSION, items: [], missing: [], capped: false };

export type History = {
  /** Oldest first: what the ledger is built from. */
  events: PositionEvent[];
  /** The history stops at the newest 200 signatures. */
  capped: boolean;
  /** Some transactions could not be read, or the signatures could not be listed. */
  incomplete: boolean;
  /** The wallet's balance of the mint after its newest readable transaction, base units. */
  latestBalance: number | null;
  /** Requests this read made. */
  requests: number;
};

const SIGNATURE = /^[1-9A-HJ-NP-Za-km-z]{64,88}$/;

function isEvent(value: unknown): value is PositionEvent {
  if (!isRecord(value) || typeof value.signature !== 'string') return false;
  const n = (x: unknown) => typeof x === 'number' && Number.isFinite(x);
  if (value.kind === 'transfer') return n(value.tokens) && n(value.balanceAfter);
  return (
    value.kind === 'trade' &&
    (value.side === 'buy' || value.side === 'sell') &&
    n(value.tokens) &&
    n(value.lamports) &&
    n(value.fee) &&
    n(value.balanceAfter)
  );
}

/** The stored history; anything damaged reads as nothing stored. */
export function readStored(text: string | null): Stored {
  if (text === null) return EMPTY;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || value.v !== STORE_VERSION) return EMPTY;
    if (!Array.isArray(value.items) || !Array.isArray(value.missing)) return EMPTY;
    const items: Item[] = [];
    for (const item of value.items.slice(0, HISTORY_LIMIT)) {
      if (!isRecord(item) || typeof item.s !== 'string' || !SIGNATURE.test(item.s)) return EMPTY;
      if (item.e !== null && !isEvent(item.e)) return EMPTY;
      items.push({ s: item.s, e: item.e as PositionEvent | null });
    }
    const known = new Set(items.map((i) => i.s));
    const missing = value.missing.filter((s): s is string => typeof s === 'string' && known.has(s));
    return { v: STORE_VERSION, items, missing, capped: value.capped === true };
  } catch {
    return EMPTY;
  }
}

type Listed = { signature: string; failed: boolean };

/** The signatures of a getSignaturesForAddress answer, newest first, at most the limit. */
export function readSignatures(answer: unknown): Listed[] | null {
  if (!Array.isArray(answer)) return null;
  const out: Listed[] = [];
  const seen = new Set<string>();
  for (const entry of answer) {
    if (out.length >= HISTORY_LIMIT) break;
    if (!isRecord(entry) || typeof entry.signature !== 'string') continue;
    if (!SIGNATURE.test(entry.signature) || seen.has(entry.signature)) continue;
    seen.add(entry.signature);
    out.push({ signature: entry.signature, failed: entry.err !== null && entry.err !== undefined });
  }
  return out;
}

/** Runs `work` over `items` in groups of `size`, at most `limit` groups at once, in order. */
async function inGroups<T, R>(
  items: readonly T[],
  size: number,
  limit: number,
  work: (group: T[]) => Promise<R[]>,
): Promise<R[]> {
  const groups: T[][] = [];
  for (let i = 0; i < items.length; i += size) groups.push(items.slice(i, i + size));
  const results: R[][] = new Array(groups.length);
  let next = 0;
  const runner = async () => {
    while (next < groups.length) {
      const index = next++;
      results[index] = await work(groups[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, groups.length) }, runner));
  return results.flat();
}

/**
 * Reads the history of `ctx.wallet`'s trades of `ctx.mint` through its token account
 * `tokenAccount`. Never rejects: a node that fails gives what storage holds, marked incomplete.
 */
export async function readHistory(
  ctx: ReadContext,
  tokenAccount: string,
  deps: HistoryDeps,
): Promise<History> {
  const key = historyKey(ctx.wallet, ctx.mint);
  let stored: Stored;
  try {
    stored = readStored(await deps.storage.getItem(key));
  } catch {
    stored = EMPTY;
  }
  let requests = 0;
  const newest = stored.items[0]?.s;

  let listed: Listed[] | null = null;
  try {
    requests++;
    listed = readSignatures(
      await deps.request({
        method: 'getSignaturesForAddress',
        params: [
          tokenAccount,
          { limit: HISTORY_LIMIT, commitment: 'confirmed', ...(newest ? { until: newest } : {}) },
        ],
      }),
    );
  } catch {
    listed = null;
  }
  if (listed === null) return summary(stored, requests, true);

  // A full page of new signatures may leave a gap behind it: what was stored is older than that.
  const gap = newest !== undefined && listed.length >= HISTORY_LIMIT;
  const kept = gap ? [] : stored.items;
  const known = new Set(kept.map((i) => i.s));
  const fresh = listed.filter((l) => !known.has(l.signature));
  const wanted = [
    ...fresh.filter((l) => !l.failed).map((l) => l.signature),
    ...stored.missing.filter((s) => !gap && known.has(s)),
  ];

  const read = new Map<string, PositionEvent | null>();
  const missing = new Set<string>();
  await inGroups(wanted, TRANSACTION_BATCH, MAX_IN_FLIGHT, async (group) => {
    requests++;
    let results: unknown[] = [];
    try {
      results = await deps.batch(
        group.map((signature) => ({
          method: 'getTransaction',
          params: [
            signature,
            { encoding: 'json', commitment: 'confirmed', maxSupportedTransactionVersion: 0 },
          ],
        })),
      );
    } catch {
      results = [];
    }
    group.forEach((signature, i) => {
      const outcome = readTransaction(results[i], signature, ctx);
      if (outcome.kind === 'unreadable') missing.add(signature);
      else read.set(signature, outcome.kind === 'event' ? outcome.event : null);
    });
    return [];
  });

  const items: Item[] = [
    ...fresh.map((l) => ({ s: l.signature, e: read.get(l.signature) ?? null })),
    ...kept.map((item) => (read.has(item.s) ? { s: item.s, e: read.get(item.s) ?? null } : item)),
  ];
  const next: Stored = {
    v: STORE_VERSION,
    items: items.slice(0, HISTORY_LIMIT),
    missing: [],
    capped:
      stored.capped ||
      gap ||
      items.length > HISTORY_LIMIT ||
      (newest === undefined && listed.length >= HISTORY_LIMIT),
  };
  const shownSigs = new Set(next.items.map((i) => i.s));
  next.missing = [
    ...missing,
    ...stored.missing.filter((s) => !read.has(s) && !missing.has(s) && shownSigs.has(s)),
  ].filter((s) => shownSigs.has(s));
  if (fresh.length > 0 || stored.missing.length > 0 || gap) {
    try {
      await deps.storage.setItem(key, JSON.stringify(next));
    } catch {
      // kept for this read only
    }
  }
  return summary(next, requests, false);
}

function summary(stored: Stored, requests: number, failed: boolean): History {
  const missing = new Set(stored.missing);
  const events: PositionEvent[] = [];
  let latestBalance: number | null = null;
  let blocked = false;
  for (const item of stored.items) {
    if (missing.has(item.s)) blocked = true;
    if (item.e) {
      if (latestBalance === null && !blocked) latestBalance = item.e.balanceAfter;
      events.push(item.e);
    }
  }
  return {
    events: events.reverse(),
    capped: stored.capped,
    incomplete: failed || missing.size > 0,
    latestBalance,
    requests,
  };
}
