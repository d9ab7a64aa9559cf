import { isPending } from '@/lib/domain/arenaRules';
import { createdMs, toNumber } from '@/lib/format';
import type { ArenaKey, Token } from '@/lib/domain/types';
import { isRecord } from '@/lib/wire';
import { reduceSeries } from './sparkline';

// The token list's rules: search, filters, categories, sorting and the spotlight, as plain
// functions of plain records so they run (and are timed) outside React. Tokens come from the
// wire: every field may be missing or of the wrong type, and no rule throws on one.
//
// Every sort is stable: it decorates each token with its position and breaks ties on it, so
// equal values keep the order of the step before whatever the engine's own sort does.

export type ArenaFilter = 'all' | ArenaKey;
export type StateFilter = 'all' | 'pending' | 'active' | 'migrating' | 'migrated';
export type TokenCategory = 'latest' | 'trending' | 'gainers' | 'just_launched';
export type ChangeWindow = '5m' | '1h' | '6h' | '24h';
export type SortField = 'mcap' | 'price' | 'age' | 'trades' | 'change';
export type SortDir = 'desc' | 'asc';
export type TokenSort = { readonly field: SortField; readonly dir: SortDir };

/** Mint to percentage change over the selected window. */
export type Changes = Readonly<Record<string, number>>;
/** Mint to the price series over the selected window, oldest first. */
export type Sparklines = Readonly<Record<string, readonly number[]>>;

export const CHANGE_WINDOWS: readonly ChangeWindow[] = ['5m', '1h', '6h', '24h'];
export const STATE_FILTERS: readonly { key: StateFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'pending', label: 'Pending' },
  { key: 'active', label: 'Active' },
  { key: 'migrating', label: 'Migrating' },
  { key: 'migrated', label: 'Migrated' },
];
export const CATEGORIES: readonly { key: TokenCategory; label: string }[] = [
  { key: 'latest', label: 'Latest' },
  { key: 'trending', label: 'Trending' },
  { key: 'gainers', label: 'Top Gainers' },
  { key: 'just_launched', label: 'Just Launched' },
];
export const SORT_FIELDS: readonly { field: SortField; label: string }[] = [
  { field: 'mcap', label: 'MCAP' },
  { field: 'price', label: 'PRICE' },
  { field: 'age', label: 'AGE' },
  { field: 'trades', label: 'TRADES' },
  { field: 'change', label: 'CHANGE' },
];

export const DEFAULT_SORT: TokenSort = { field: 'mcap', dir: 'desc' };
export const SPOTLIGHT_SIZE = 3;
export const JUST_LAUNCHED_MS = 3_600_000;

const NO_TOKENS: readonly Token[] = Object.freeze([]);
export const NO_CHANGES: Changes = Object.freeze({});
export const NO_SPARKLINES: Sparklines = Object.freeze({});

const hasOwn = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** Trades so far; missing, unreadable or negative counts are 0. */
export function tradesOf(token: Token): number {
  const n = toNumber((token as { tradeCount?: unknown }).tradeCount);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The held change of a mint, or undefined when the map has none for it. */
export function changeFor(changes: Changes, mint: unknown): number | undefined {
  return typeof mint === 'string' && hasOwn(changes, mint) ? changes[mint] : undefined;
}

export function sparklineFor(sparklines: Sparklines, mint: unknown): readonly number[] | undefined {
  return typeof mint === 'string' && hasOwn(sparklines, mint) ? sparklines[mint] : undefined;
}

export type TokenFilters = { search: string; arena: ArenaFilter; state: StateFilter };

function stateMatches(token: Token, state: StateFilter): boolean {
  if (state === 'all') return true;
  const status = (token as { status?: unknown }).status;
  if (state === 'migrating') return status === 'Migrating';
  if (state === 'migrated') return status === 'Migrated';
  const pending = isPending(token);
  if (state === 'pending') return pending;
  return !pending && status !== 'Migrating' && status !== 'Migrated';
}

/** Search (trimmed, any letter case, inside name, symbol or mint), then arena, then state. */
export function filterTokens(tokens: readonly Token[], filters: TokenFilters): readonly Token[] {
  const needle = (typeof filters.search === 'string' ? filters.search : '').trim().toLowerCase();
  const { arena, state } = filters;
  if (needle === '' && arena === 'all' && state === 'all') return tokens;
  return tokens.filter(
    (t) =>
      (needle === '' ||
        lowerText(t.name).includes(needle) ||
        lowerText(t.symbol).includes(needle) ||
        lowerText(t.mint).includes(needle)) &&
      (arena === 'all' || t.arenaKey === arena) &&
      stateMatches(t, state),
  );
}

/**
 * A stable sort on one number per token. A value that is not a number (a missing or unreadable
 * market cap or price) has no place among numbers, so those tokens go after every token with a
 * value, in either direction, keeping their order among themselves.
 */
export function sortByValue(
  tokens: readonly Token[],
  value: (token: Token) => number,
  dir: SortDir,
): readonly Token[] {
  const n = tokens.length;
  if (n < 2) return tokens;
  const keys = new Float64Array(n);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    keys[i] = value(tokens[i]);
    order[i] = i;
  }
  const desc = dir === 'desc';
  order.sort((a, b) => {
    const ka = keys[a];
    const kb = keys[b];
    const aMissing = ka !== ka;
    const bMissing = kb !== kb;
    if (aMissing || bMissing) {
      if (aMissing && bMissing) return a - b;
      return aMissing ? 1 : -1;
    }
    if (ka !== kb) return (desc ? kb > ka : ka > kb) ? 1 : -1;
    return a - b;
  });
  const out = new Array<Token>(n);
  for (let i = 0; i < n; i++) out[i] = tokens[order[i]];
  return out;
}

export function sortValue(field: SortField, changes: Changes): (token: Token) => number {
  switch (field) {
    case 'mcap':
      return (t) => toNumber(t.marketCapSol);
    case 'price':
      return (t) => toNumber(t.currentPrice);
    case 'age':
      return (t) => createdMs(t);
    case 'trades':
      return tradesOf;
    case 'change':
      return (t) => changeFor(changes, t.mint) ?? 0;
  }
}

export type OrderInputs = {
  category: TokenCategory;
  sort: TokenSort;
  changes: Changes;
  /** The current time in ms, for "just launched". */
  now: number;
};

/** The category's selection and order over the filtered list. */
export function orderTokens(filtered: readonly Token[], inputs: OrderInputs): readonly Token[] {
  const { category, sort, changes, now } = inputs;
  switch (category) {
    case 'latest':
      return sortByValue(filtered, createdMs, 'desc');
    case 'trending':
      return sortByValue(filtered, tradesOf, 'desc');
    case 'gainers': {
      const gainers = filtered.filter((t) => (changeFor(changes, t.mint) ?? 0) > 0);
      return sortByValue(gainers, sortValue(sort.field, changes), sort.dir);
    }
    case 'just_launched': {
      const fresh = filtered.filter((t) => now - createdMs(t) < JUST_LAUNCHED_MS);
      return sortByValue(fresh, sortValue(sort.field, changes), sort.dir);
    }
    default:
      return filtered;
  }
}

/**
 * The three most traded tokens that are not pending, from the filtered list (a spotlight card
 * that the filters leave out would stand above "No tokens match filters"), shown above it in the
 * default view only (`latest`, search box untouched: a box holding spaces counts as used).
 * A single pass keeps the best three; ties keep the list's order.
 */
export function spotlightTokens(
  tokens: readonly Token[],
  category: TokenCategory,
  searchEmpty: boolean,
): readonly Token[] {
  if (category !== 'latest' || !searchEmpty) return NO_TOKENS;
  const top: Token[] = [];
  const topTrades: number[] = [];
  for (const token of tokens) {
    if (isPending(token)) continue;
    const trades = tradesOf(token);
    let at = top.length;
    while (at > 0 && topTrades[at - 1] < trades) at--;
    if (at >= SPOTLIGHT_SIZE) continue;
    top.splice(at, 0, token);
    topTrades.splice(at, 0, trades);
    if (top.length > SPOTLIGHT_SIZE) {
      top.pop();
      topTrades.pop();
    }
  }
  return top.length === 0 ? NO_TOKENS : top;
}

/** The main list without the spotlight's tokens, matched by mint. */
export function withoutSpotlight(
  ordered: readonly Token[],
  spotlight: readonly Token[],
): readonly Token[] {
  if (spotlight.length === 0) return ordered;
  const mints = new Set(spotlight.map((t) => t.mint));
  return ordered.filter((t) => !mints.has(t.mint));
}

export type ListInputs = TokenFilters & OrderInputs;

/** The whole derivation at once (the screen memoises each step on its own inputs). */
export function deriveTokenList(
  tokens: readonly Token[],
  inputs: ListInputs,
): { spotlight: readonly Token[]; rows: readonly Token[] } {
  const filtered = filterTokens(tokens, inputs);
  const spotlight = spotlightTokens(filtered, inputs.category, inputs.search === '');
  const rows = withoutSpotlight(orderTokens(filtered, inputs), spotlight);
  return { spotlight, rows };
}

/** Tapping the active field flips its direction; another field starts high to low. */
export function toggleSort(current: TokenSort, field: SortField): TokenSort {
  if (current.field !== field) return { field, dir: 'desc' };
  return { field, dir: current.dir === 'desc' ? 'asc' : 'desc' };
}

export function sortButtonLabel(sort: TokenSort, field: SortField, label: string): string {
  if (sort.field !== field) return label;
  return `${label}${sort.dir === 'desc' ? ' ↓' : ' ↑'}`;
}

/** Whether a category's selection or order looks at the changes. */
export function orderUsesChanges(category: TokenCategory): boolean {
  return category === 'gainers' || category === 'just_launched';
}

/**
 * The mints to ask changes and sparklines for: the spotlight's, then the shown list's, so what is
 * on screen first is asked first. `shown` is the rows in their order where that order does not
 * depend on the changes; where it does (gainers, the sorts of "just launched") it is every
 * filtered token in the backend's order, so a token that gains later can become a gainer and the
 * mints asked for do not move each time a change lands. Each mint once.
 */
export function decorationMints(spotlight: readonly Token[], shown: readonly Token[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const list of [spotlight, shown]) {
    for (const token of list) {
      const mint = token.mint;
      if (typeof mint !== 'string' || mint === '' || seen.has(mint)) continue;
      seen.add(mint);
      out.push(mint);
    }
  }
  return out;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The `changes` map of a changes answer; an answer without one is an empty map. Null when the
 * answer is not that shape: such an answer replaces nothing. An entry that is no number (null is
 * what a token without history gets) is dropped alone, so it does not take the others with it.
 */
export function readChanges(answer: unknown): Changes | null {
  if (!isRecord(answer)) return null;
  const raw = answer.changes;
  if (raw === undefined || raw === null) return NO_CHANGES;
  if (!isRecord(raw)) return null;
  const out: Record<string, number> = {};
  for (const mint of Object.keys(raw)) {
    const value = raw[mint];
    if (!isFiniteNumber(value)) continue;
    // A key that would reach the prototype is no mint.
    if (mint === '__proto__') continue;
    out[mint] = value;
  }
  return out;
}

/**
 * A sparklines answer (mint to a list of numbers), each series reduced to the points a card can
 * show, so a huge answer is not held; null when it is not that shape. A series that is no list
 * of numbers is dropped alone.
 */
export function readSparklines(answer: unknown): Sparklines | null {
  if (!isRecord(answer)) return null;
  const out: Record<string, readonly number[]> = {};
  for (const mint of Object.keys(answer)) {
    const series = answer[mint];
    if (!Array.isArray(series) || !series.every(isFiniteNumber)) continue;
    if (mint === '__proto__') continue;
    out[mint] = reduceSeries(series);
  }
  return out;
}
