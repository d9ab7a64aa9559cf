/*
 * Tests the watchlist from its pure functions up to the store built on them. The early groups call
 * the functions on plain arrays, often checking by identity that a refused change hands back the
 * very same list. The store group runs over a fake storage whose read stays pending until
 * `release` is called, so a test decides whether a tap comes before or after the stored list. The
 * last group checks the view helpers, which compare the followed mints with the token list.
 */
import { Keypair } from '@solana/web3.js';

import type { Token } from '@/lib/domain/types';
import {
  createWatchlistStore,
  pastedMint,
  readStoredWatchlist,
  toggleWatched,
  unlistedMints,
  WATCHLIST_FULL_TEXT,
  WATCHLIST_KEY,
  WATCHLIST_MAX,
  watchedTokens,
} from './watchlist';
import type { TokenFilters } from './tokenList';
import type { PlainStorage } from '@/lib/platform/storagePort';

const A = 'So11111111111111111111111111111111111111112';
const B = '4NxfraNr8a8YY5prg5LcCN8huUwgCoxmw5K3wPAR73Va';
const C = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';

/**
 * Real generated keys, because made-up text would fail the address check and be dropped before it
 * could count towards the cap.
 */
const mints = (n: number) =>
  Array.from({ length: n }, () => Keypair.generate().publicKey.toBase58());

describe('reading the stored list', () => {
  it.each<[string, unknown, string[]]>([
    ['nothing stored', null, []],
    ['an empty text', '', []],
    ['text that is not JSON', '{not json', []],
    ['a JSON object', JSON.stringify({ [A]: true }), []],
    ['a JSON text', JSON.stringify(A), []],
    ['mints in stored order', JSON.stringify([B, A]), [B, A]],
    ['a mint twice', JSON.stringify([A, B, A]), [A, B]],
    [
      'junk among the mints',
      JSON.stringify([A, 7, null, { mint: B }, '../../etc', `${A}x`, 'O0Il'.repeat(10), C]),
      [A, C],
    ],
    // Base58 in shape but 33 bytes once decoded: no key.
    ['an address of the wrong length', JSON.stringify(['z'.repeat(44), B]), [B]],
  ])('%s', (_, text, expected) => {
    expect(readStoredWatchlist(text)).toEqual(expected);
  });

  // The 205 distinct mints come first and repeats of A fill the rest. Reading stops once 200 are
  // kept, so the last five mints and A are all missing from the result.
  it('keeps the first 200 of a list of 10,000 entries', () => {
    const many = mints(WATCHLIST_MAX + 5);
    const stored = [...many, ...Array(10_000 - many.length).fill(A)];
    expect(readStoredWatchlist(JSON.stringify(stored))).toEqual(many.slice(0, WATCHLIST_MAX));
  });
});

describe('toggling a star', () => {
  it('adds at the end, removes wherever it is, and ignores what is no mint', () => {
    expect(toggleWatched([A], B)).toEqual([A, B]);
    expect(toggleWatched([A, B, C], B)).toEqual([A, C]);
    const list = [A];
    // Identity matters here, not just equal contents: the store compares the returned list with
    // its current one by reference to tell a refused tap from a change.
    expect(toggleWatched(list, 'not a mint')).toBe(list);
    expect(toggleWatched(list, 42)).toBe(list);
  });

  it('takes no new mint when full, but still lets one go', () => {
    // The removal test comes before the cap test, so a full list of 200 can still shrink to 199,
    // while A, a valid mint not in it, gets the same array back.
    const full = mints(WATCHLIST_MAX);
    expect(toggleWatched(full, A)).toBe(full);
    expect(toggleWatched(full, full[3])).toHaveLength(WATCHLIST_MAX - 1);
  });
});

/**
 * Storage holding one text, with its read blocked on a gate. Writes are recorded in order as raw
 * JSON, and a write under another key fails the expectation.
 */
function memoryStorage(stored: string | null) {
  let release: () => void = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned below.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const writes: string[] = [];
  const storage: PlainStorage = {
    getItem: async () => {
      await gate;
      return stored;
    },
    setItem: async (key, value) => {
      expect(key).toBe(WATCHLIST_KEY);
      writes.push(value);
    },
  };
  return { storage, writes, release };
}

describe('the watchlist store', () => {
  it('reads the stored list, writes every change and tells its readers', async () => {
    const { storage, writes, release } = memoryStorage(JSON.stringify([A, 'junk']));
    const store = createWatchlistStore(storage);
    release();
    await store.loaded;
    expect(store.getWatchlist()).toEqual([A]);
    const heard = jest.fn();
    // Subscribing after `loaded` keeps the initial read out of the count, leaving one call for
    // each of the two toggles.
    store.subscribe(heard);
    store.toggleWatched(B);
    store.toggleWatched(A);
    expect(store.isWatched(B)).toBe(true);
    expect(store.isWatched(A)).toBe(false);
    // From [A], starring B appends it and gives [A, B]; tapping A then removes it and leaves [B].
    // Each write holds the whole list, not the difference.
    expect(writes.map((w) => JSON.parse(w))).toEqual([[A, B], [B]]);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('keeps stars tapped before the stored list arrived, as the user left them', async () => {
    const { storage, writes, release } = memoryStorage(JSON.stringify([A, B]));
    const store = createWatchlistStore(storage);
    // Before the read, A showed as off: tapping it means "on", which it already is once read.
    store.toggleWatched(A);
    // Both taps are made against an empty list, so both mean "on". Replayed over the stored [A,
    // B], A is already there and stays, and C is appended, giving [A, B, C]. A plain toggle
    // replayed on A would have removed it.
    store.toggleWatched(C);
    // Nothing may be written while the read is pending, or a list of only the tapped mints would
    // replace the stored one.
    expect(writes).toEqual([]);
    release();
    await store.loaded;
    expect(store.getWatchlist()).toEqual([A, B, C]);
    // Only the last write is checked, so the number of writes made while merging is left open.
    expect(JSON.parse(writes[writes.length - 1])).toEqual([A, B, C]);
  });

  it('tells the star what a tap did, and says so when a full list refuses a new mint', async () => {
    const full = mints(WATCHLIST_MAX);
    const { storage, writes, release } = memoryStorage(JSON.stringify(full));
    const store = createWatchlistStore(storage);
    release();
    await store.loaded;
    expect(store.toggleWatched(A)).toBe('full');
    expect(store.isWatched(A)).toBe(false);
    expect(writes).toEqual([]);
    // Removing one makes room, 199, and A then fills the list to 200 again. The text that is no
    // mint therefore meets a full list and must still answer "unchanged", since only a valid new
    // mint is refused as "full".
    expect(store.toggleWatched(full[0])).toBe('off');
    expect(store.toggleWatched(A)).toBe('on');
    expect(store.toggleWatched('not a mint')).toBe('unchanged');
    expect(WATCHLIST_FULL_TEXT).toBe('Watchlist is full (200) — remove a token first');
  });

  // The read rejects and the write throws synchronously. `loaded` must still resolve, or the await
  // would fail the test, and the star must hold in memory although it cannot be saved.
  it('starts empty when storage fails, and still works for the run', async () => {
    const store = createWatchlistStore({
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => {
        throw new Error('full');
      },
    });
    await store.loaded;
    expect(store.getWatchlist()).toEqual([]);
    store.toggleWatched(A);
    expect(store.getWatchlist()).toEqual([A]);
  });
});

describe('the watchlist view and a pasted mint', () => {
  const token = (mint: string, marketCapSol: number) =>
    ({ mint, marketCapSol }) as unknown as Token;
  const list = [token(A, 5), token(B, 9), token(C, 1)];

  it('lists only the starred tokens, in the chosen sort', () => {
    // The stars are given as C, A, but the caps are 5 for A and 1 for C, so descending order puts
    // A first: the sort decides, not the order of starring. B has the highest cap and is left out
    // because it is not starred.
    const byCap = watchedTokens(list, [C, A], { field: 'mcap', dir: 'desc' }, {});
    expect(byCap.map((t) => t.mint)).toEqual([A, C]);
    const asc = watchedTokens(list, [C, A], { field: 'mcap', dir: 'asc' }, {});
    expect(asc.map((t) => t.mint)).toEqual([C, A]);
    expect(watchedTokens(list, [], { field: 'mcap', dir: 'desc' }, {})).toEqual([]);
  });

  const ALL: TokenFilters = { search: '', arena: 'all', state: 'all' };
  const listedAB = [token(A, 5), token(B, 9)];
  // The search row is trimmed and lower-cased to "9xqew", which is found at the start of C once
  // that is lower-cased too.
  it.each<[string, string[], Token[], TokenFilters, string[]]>([
    ['followed mints the list lacks, in stored order', [C, A, B], listedAB, ALL, [C]],
    ['every one of them when the list holds none', [C, A], [], ALL, [C, A]],
    [
      'a search that matches part of one, in any case',
      [C],
      listedAB,
      { ...ALL, search: ' 9XQEW ' },
      [C],
    ],
    ['a search that does not match it', [C], listedAB, { ...ALL, search: 'zzz' }, []],
    // Nothing is known of its arena or state, so it cannot pass a filter on them.
    ['an arena filter', [C], listedAB, { ...ALL, arena: 'fast' }, []],
    ['a state filter', [C], listedAB, { ...ALL, state: 'active' }, []],
  ])('shows as not listed: %s', (_, watchlist, tokens, filters, expected) => {
    expect(unlistedMints(watchlist, tokens, filters)).toEqual(expected);
  });

  // The generated address differs on each run, so its row carries the marker "new" in place of an
  // expected value. The row of 44 z's passes for an address by shape and is turned down only when
  // decoded.
  it.each<[string, string, string | null]>([
    [
      'a whole mint the list lacks, with spaces',
      `  ${Keypair.generate().publicKey.toBase58()}`,
      'new',
    ],
    ['a mint the list has', B, null],
    ['part of a mint', B.slice(0, 20), null],
    ['a mint with a character that is not base58', `0${B.slice(1)}`, null],
    ['the right length but no key', 'z'.repeat(44), null],
    ['empty', '', null],
  ])('%s', (_, search, expected) => {
    const tokens = [token(A, 1), token(B, 1)];
    const found = pastedMint(search, tokens);
    // The surrounding spaces must be gone from the result, since the mint is used as it is
    // returned.
    if (expected === 'new') expect(found).toBe(search.trim());
    else expect(found).toBe(expected);
  });
});
