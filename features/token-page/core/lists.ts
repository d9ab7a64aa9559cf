import { groupDigits, toNumber } from '@/lib/format';
import type { Holder, Trade } from '@/lib/domain/types';
import { isRecord } from '@/lib/wire';

// The recent-trades and holders lists: reading them off the wire, and keeping the trades list
// as the read's answer with the live trades on top, each trade listed once.

export const TRADES_LIMIT = 50;
export const HOLDERS_SHOWN = 25;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function numeric(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** A trade record, or null without a signature (its identity and its explorer link). */
export function readTrade(value: unknown): Trade | null {
  if (!isRecord(value) || typeof value.signature !== 'string' || value.signature === '') {
    return null;
  }
  return {
    signature: value.signature,
    type: text(value.type) as Trade['type'],
    wallet: text(value.wallet),
    timestamp: typeof value.timestamp === 'number' ? value.timestamp : text(value.timestamp),
    solAmount: numeric(value.solAmount),
    tokenAmount: numeric(value.tokenAmount),
    ...(typeof value.mint === 'string' ? { mint: value.mint } : {}),
  };
}

/** The first `limit` readable entries of `list`, each signature once (the first one wins). */
function firstUnique(list: readonly unknown[], limit: number, read = readTrade): Trade[] {
  const out: Trade[] = [];
  const seen = new Set<string>();
  for (const item of list) {
    if (out.length >= limit) break;
    const trade = read(item);
    if (!trade || seen.has(trade.signature)) continue;
    seen.add(trade.signature);
    out.push(trade);
  }
  return out;
}

/** The trades read's answer, newest first; anything but a list reads as no trades. */
export function readTrades(answer: unknown): Trade[] {
  return Array.isArray(answer) ? firstUnique(answer, TRADES_LIMIT) : [];
}

/** Live trades, newest first: the new one goes on top unless it is listed already. */
export function addLiveTrade(live: readonly Trade[], trade: Trade): readonly Trade[] {
  if (live.some((t) => t.signature === trade.signature)) return live;
  return [trade, ...live].slice(0, TRADES_LIMIT);
}

/**
 * What the list shows: the live trades the read's answer does not hold yet on top of it, each
 * once, at most 50. A live trade that a later read holds takes its place in the answer's order,
 * so trades made while the channel was down land below it when they are newer.
 */
export function shownTrades(answer: readonly Trade[], live: readonly Trade[]): Trade[] {
  if (live.length === 0) return answer.slice(0, TRADES_LIMIT);
  const held = new Set(answer.map((t) => t.signature));
  const fresh = live.filter((t) => !held.has(t.signature));
  return firstUnique([...fresh, ...answer], TRADES_LIMIT, (t) => t as Trade);
}

export function tradeLabel(type: unknown): string {
  return typeof type === 'string' && type !== '' ? type.toUpperCase() : '—';
}

// A holders answer lists token accounts by their owner's wallet, largest first. One wallet can
// come twice for two reasons, and the two read differently:
// - the very same entry sent again (an indexer's pages overlapping): the same wallet with the
//   same balance, taken once;
// - a second token account of the same owner (one wallet may hold the mint in more than one
//   account): the same wallet with another balance, which is more of that holder's supply, so
//   balances and shares are added up.
// Either way the list shows the wallet once and the figures count it once.

/** Base units as an exact whole number, when the value is one. */
function wholeUnits(value: unknown): bigint | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : null;
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value);
  return null;
}

/** What tells one account's entry from another's: its balance as a value, not as spelt. */
function balanceKey(balance: unknown): string {
  const units = wholeUnits(balance);
  if (units !== null) return units.toString();
  const n = toNumber(balance);
  return Number.isFinite(n) ? String(n) : `?${String(balance)}`;
}

/** Two accounts' balance together: exact for whole base units; unknown ('') if one is unreadable. */
function addBalances(a: number | string, b: number | string): number | string {
  const x = wholeUnits(a);
  const y = wholeUnits(b);
  if (x !== null && y !== null) return (x + y).toString();
  const sum = toNumber(a) + toNumber(b);
  return Number.isFinite(sum) ? sum : '';
}

/** Two accounts' share together; a share that cannot be read adds nothing to one that can. */
function addShares(a: number, b: number): number {
  if (!Number.isFinite(a)) return b;
  if (!Number.isFinite(b)) return a;
  return a + b;
}

type HeldWallet = { holder: Holder; balances: Set<string> };

/**
 * Takes in holders one at a time, each wallet once: at most `limit` wallets, the first ones met
 * (a later entry of a wallet already held still adds to it). `list()` gives them in the order
 * met, or by balance, largest first, when adding accounts up may have moved one.
 */
function holderMerger(limit: number) {
  const held = new Map<string, HeldWallet>();
  let added = false;
  return {
    full: (wallet: string) => held.size >= limit && !held.has(wallet),
    add(entry: Holder): void {
      const key = balanceKey(entry.balance);
      const known = held.get(entry.wallet);
      if (!known) {
        held.set(entry.wallet, { holder: entry, balances: new Set([key]) });
        return;
      }
      if (known.balances.has(key)) return;
      known.balances.add(key);
      known.holder = {
        wallet: entry.wallet,
        balance: addBalances(known.holder.balance, entry.balance),
        pct: addShares(known.holder.pct, entry.pct),
      };
      added = true;
    },
    list(): Holder[] {
      const holders = Array.from(held.values(), (h) => h.holder);
      if (!added) return holders;
      const size = holders.map((h) => toNumber(h.balance));
      const order = holders.map((_, i) => i);
      order.sort((i, j) => {
        const a = Number.isFinite(size[i]) ? size[i] : -Infinity;
        const b = Number.isFinite(size[j]) ? size[j] : -Infinity;
        return a === b ? i - j : b - a;
      });
      return order.map((i) => holders[i]);
    },
  };
}

/** The holders with each wallet once: a repeated entry taken once, a wallet's accounts added up. */
export function mergeHolders(holders: readonly Holder[]): Holder[] {
  const merger = holderMerger(Infinity);
  for (const holder of holders) merger.add(holder);
  return merger.list();
}

/**
 * The holders of a holders answer, each wallet once (see above), at most 25: the first wallets
 * met, with every later entry of one of them added in. One without a `holders` list has none.
 */
export function readHolders(answer: unknown): Holder[] {
  const list = isRecord(answer) ? answer.holders : undefined;
  if (!Array.isArray(list)) return [];
  const merger = holderMerger(HOLDERS_SHOWN);
  for (const item of list) {
    if (!isRecord(item) || typeof item.wallet !== 'string' || item.wallet === '') continue;
    if (merger.full(item.wallet)) continue;
    merger.add({ wallet: item.wallet, balance: numeric(item.balance), pct: toNumber(item.pct) });
  }
  return merger.list();
}

/** Base units as whole tokens, to the nearest one, with comma thousands separators. */
export function wholeTokens(balance: unknown): string {
  const whole = Math.round(toNumber(balance) / 1e6);
  if (!Number.isFinite(whole)) return '—';
  const digits = BigInt(Math.abs(whole)).toString();
  return `${whole < 0 ? '-' : ''}${groupDigits(digits)}`;
}

export function pctText(pct: unknown): string {
  const n = toNumber(pct);
  return Number.isFinite(n) ? `${n.toFixed(2)}%` : '—';
}
