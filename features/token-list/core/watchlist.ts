import { shortAddr } from '@/lib/format';
import type { PlainStorage } from '@/lib/platform/storagePort';
import { createStoredValue } from '@/lib/storedValue';
import { BASE58_ADDRESS, isMintAddress } from '@/lib/domain/tokenRoute';
import type { Token } from '@/lib/domain/types';
import {
  sortByValue,
  sortValue,
  type Changes,
  type TokenCategory,
  type TokenFilters,
  type TokenSort,
} from './tokenList';

// The tokens a trader follows: mints only, kept in plain storage as one JSON list. The stored
// text is outside input like any other (an older build, a full disk, a hand edit): what cannot
// be read as a mint is dropped on reading, and the list never grows past its cap.

export const WATCHLIST_KEY = 'quorvel:watchlist';
export const WATCHLIST_MAX = 200;

export type Watchlist = readonly string[];

export const EMPTY_WATCHLIST: Watchlist = Object.freeze([]);

/**
 * The stored text as a list of distinct mints, in stored order, at most 200. Anything that is not
 * a JSON list reads as an empty list; entries that are not mint addresses are dropped. Scanning
 * stops at the cap, so a list of 10,000 entries costs no more than one of 200.
 */
export function readStoredWatchlist(text: unknown): Watchlist {
  if (typeof text !== 'string' || text === '') return EMPTY_WATCHLIST;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return EMPTY_WATCHLIST;
  }
  if (!Array.isArray(parsed)) return EMPTY_WATCHLIST;
  const out: string[] = [];
  const seen = new Set<string>();
  for (const entry of parsed) {
    if (out.length >= WATCHLIST_MAX) break;
    // The cheap shape test first: the full check decodes the key.
    if (typeof entry !== 'string' || !BASE58_ADDRESS.test(entry) || seen.has(entry)) continue;
    if (!isMintAddress(entry)) continue;
    seen.add(entry);
    out.push(entry);
  }
  return out.length === 0 ? EMPTY_WATCHLIST : out;
}

/**
 * The list with `mint` taken out when it is in, put in at the end when it is not. A full list
 * takes no new mint (the star stays off) rather than silently dropping one the user chose; a
 * text that is not a mint changes nothing.
 */
export function toggleWatched(list: Watchlist, mint: unknown): Watchlist {
  if (typeof mint !== 'string') return list;
  if (list.includes(mint)) return list.filter((m) => m !== mint);
  if (list.length >= WATCHLIST_MAX || !isMintAddress(mint)) return list;
  return [...list, mint];
}

/** What a tap on a star did: followed, unfollowed, refused by a full list, or nothing. */
export type StarOutcome = 'on' | 'off' | 'full' | 'unchanged';

/** Whether the list is too full to take `mint`, a mint it does not hold yet. */
function refusesMint(list: Watchlist, mint: unknown): boolean {
  return list.length >= WATCHLIST_MAX && isMintAddress(mint) && !list.includes(mint);
}

/** Said when a full list refuses a star. */
export const WATCHLIST_FULL_TEXT = `Watchlist is full (${WATCHLIST_MAX}) — remove a token first`;

export type WatchlistStore = {
  getWatchlist(): Watchlist;
  isWatched(mint: string): boolean;
  toggleWatched(mint: string): StarOutcome;
  subscribe(listener: () => void): () => void;
  /** Settles once the stored list has been read (or found missing or unreadable). */
  loaded: Promise<void>;
};

export function createWatchlistStore(storage: PlainStorage): WatchlistStore {
  const list = createStoredValue<Watchlist>({
    storage,
    key: WATCHLIST_KEY,
    read: readStoredWatchlist,
    write: (value) => JSON.stringify(value),
  });
  // The members of the list last asked about, so each star's test is one look-up.
  let membersOf: Watchlist | null = null;
  let members = new Set<string>();

  return {
    getWatchlist: list.get,
    isWatched(mint) {
      const current = list.get();
      if (membersOf !== current) {
        membersOf = current;
        members = new Set(current);
      }
      return members.has(mint);
    },
    toggleWatched(mint) {
      const next = toggleWatched(list.get(), mint);
      if (next === list.get()) return refusesMint(next, mint) ? 'full' : 'unchanged';
      // What the user made the star: a star tapped before the stored list arrived is laid over
      // that list as the user left it.
      const on = next.includes(mint);
      list.set((current) =>
        current.includes(mint) === on ? current : toggleWatched(current, mint),
      );
      return on ? 'on' : 'off';
    },
    subscribe: list.subscribe,
    loaded: list.load(),
  };
}

/** The starred tokens among the filtered ones, in the order of the sort control. */
export function watchedTokens(
  filtered: readonly Token[],
  watchlist: Watchlist,
  sort: TokenSort,
  changes: Changes,
): readonly Token[] {
  if (watchlist.length === 0) return [];
  const starred = new Set(watchlist);
  return sortByValue(
    filtered.filter((t) => starred.has(t.mint)),
    sortValue(sort.field, changes),
    sort.dir,
  );
}

const NO_MINTS: readonly string[] = Object.freeze([]);

/**
 * The followed mints the token list does not hold (a token the backend no longer lists, or not
 * yet), in stored order, so the watchlist view can still show them and let them go. A search
 * looks at the mint alone; an arena or state filter leaves them all out, since nothing is known
 * of their arena or state.
 */
export function unlistedMints(
  watchlist: Watchlist,
  tokens: readonly Token[],
  filters: TokenFilters,
): readonly string[] {
  if (watchlist.length === 0 || filters.arena !== 'all' || filters.state !== 'all') {
    return NO_MINTS;
  }
  const needle = (typeof filters.search === 'string' ? filters.search : '').trim().toLowerCase();
  const listed = new Set(tokens.map((t) => t.mint));
  const out = watchlist.filter(
    (mint) => !listed.has(mint) && (needle === '' || mint.toLowerCase().includes(needle)),
  );
  return out.length === 0 ? NO_MINTS : out;
}

/**
 * The mint a pasted search names when the list lacks it: the trimmed search text when it is a
 * whole mint address and no listed token has it, else null. Anything short of a real address
 * (a part of one, a look-alike with 0, O, I or l) names nothing, so no request is made for it.
 */
export function pastedMint(search: string, tokens: readonly Token[]): string | null {
  const text = typeof search === 'string' ? search.trim() : '';
  if (!BASE58_ADDRESS.test(text) || !isMintAddress(text)) return null;
  return tokens.some((t) => t.mint === text) ? null : text;
}

/** The category row's choices: the four categories and the watchlist beside them. */
export type ListCategory = TokenCategory | 'watchlist';

export const WATCHLIST_LABEL = 'Watchlist';
export const EMPTY_WATCHLIST_TEXT = 'Star a token to follow it here';

/** Under the short mint of a followed token that the list does not hold. */
export const UNLISTED_TEXT = 'Not in the token list';

/** "Open token <short mint>", the row that leads to a pasted mint's page. */
export function openTokenText(mint: string): string {
  return `Open token ${shortAddr(mint)}`;
}
