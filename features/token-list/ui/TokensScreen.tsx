import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  changeFor,
  decorationMints,
  DEFAULT_SORT,
  NO_CHANGES,
  orderUsesChanges,
  filterTokens,
  orderTokens,
  sparklineFor,
  spotlightTokens,
  toggleSort,
  withoutSpotlight,
  type ArenaFilter,
  type ChangeWindow,
  type Changes,
  type SortField,
  type Sparklines,
  type StateFilter,
  type TokenSort,
} from '@/features/token-list/core/tokenList';
import { useDollarScreen } from '@/features/usd/data/usd';
import { TOKENS_FAILED_TEXT } from '@/features/token-list/core/tokensSource';
import {
  EMPTY_WATCHLIST_TEXT,
  pastedMint,
  unlistedMints,
  watchedTokens,
  type ListCategory,
} from '@/features/token-list/core/watchlist';
import { useWatchlist } from '@/features/token-list/data/watchlist';
import { useListDecorations } from '@/features/token-list/data/useListDecorations';
import { useTokens } from '@/features/token-list/data/useTokens';
import { WalletButton } from '@/features/wallet/ui/WalletButton';
import type { Token } from '@/lib/domain/types';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { TokenCard } from './TokenCard';
import { TokenList } from './TokenList';
import { useSettledValue, useSettleGate } from './useSettledList';
import { PastedMintRow } from './PastedMintRow';
import { TokenFilters, type FilterActions, type FilterState } from './TokenFilters';
import { UnlistedTokenRow } from './UnlistedTokenRow';

const NO_SPOTLIGHT: readonly Token[] = [];

/** A followed mint that the list does not hold, drawn after the watched tokens. */
type UnlistedRow = { readonly mint: string; readonly unlisted: true };
type Row = Token | UnlistedRow;
const NO_UNLISTED: readonly UnlistedRow[] = [];

const isUnlisted = (row: Row): row is UnlistedRow => (row as UnlistedRow).unlisted === true;

function Spotlight({
  tokens,
  changes,
  sparklines,
}: {
  tokens: readonly Token[];
  changes: Changes;
  sparklines: Sparklines;
}) {
  return (
    <View testID="spotlight">
      <View style={styles.spotlightHead}>
        <View style={styles.spotlightBar} />
        <Text style={styles.spotlightTitle}>TOP TRENDING</Text>
      </View>
      {tokens.map((token) => (
        <TokenCard
          key={token.mint}
          token={token}
          change={changeFor(changes, token.mint)}
          sparkline={sparklineFor(sparklines, token.mint)}
        />
      ))}
      <View style={styles.divider} />
    </View>
  );
}

/** The Tokens tab: every launched token, searchable, filtered, sorted and live. */
export function TokensScreen() {
  const insets = useSafeAreaInsets();
  useDollarScreen();
  const source = useTokens();
  const { loading, error, refresh } = source;
  // A re-read that lands while the list scrolls is applied once it rests: the rows do not
  // re-sort under the finger, and the decorations follow the list as applied.
  const settle = useSettleGate();
  const read = useMemo(
    () => ({ tokens: source.tokens, updatedAt: source.updatedAt }),
    [source.tokens, source.updatedAt],
  );
  const { tokens, updatedAt } = useSettledValue(read, settle);
  // A read asked for by Retry or a pull, until its answer lands.
  const [retrying, setRetrying] = useState(false);
  const [pulling, setPulling] = useState(false);
  const retry = useCallback(() => {
    setRetrying(true);
    void refresh().finally(() => setRetrying(false));
  }, [refresh]);
  const pull = useCallback(() => {
    setPulling(true);
    void refresh().finally(() => setPulling(false));
  }, [refresh]);

  const [search, setSearch] = useState('');
  const [arena, setArena] = useState<ArenaFilter>('all');
  const [category, setCategory] = useState<ListCategory>('latest');
  const watchlist = useWatchlist();
  const watching = category === 'watchlist';
  const [window, setWindow] = useState<ChangeWindow>('24h');
  const [state, setState] = useState<StateFilter>('all');
  const [sort, setSort] = useState<TokenSort>(DEFAULT_SORT);
  const pressSort = useCallback(
    (field: SortField) => setSort((current) => toggleSort(current, field)),
    [],
  );

  const filtered = useMemo(
    () => filterTokens(tokens, { search, arena, state }),
    [tokens, search, arena, state],
  );
  const searchEmpty = search === '';
  // Only tokens that pass the search and filters: a card they leave out has no place above them.
  const spotlight = useMemo(
    () => (watching ? NO_SPOTLIGHT : spotlightTokens(filtered, category, searchEmpty)),
    [watching, filtered, category, searchEmpty],
  );
  // The order of the categories that do not look at the changes, worked out before them, so the
  // mints asked for follow the rows as shown.
  const byChanges = watching || orderUsesChanges(category);
  const plainOrder = useMemo(
    () =>
      byChanges ? null : orderTokens(filtered, { category, sort, changes: NO_CHANGES, now: 0 }),
    [byChanges, filtered, category, sort],
  );
  const candidates = useMemo(
    () =>
      watching ? watchedTokens(filtered, watchlist, sort, NO_CHANGES) : (plainOrder ?? filtered),
    [watching, filtered, watchlist, sort, plainOrder],
  );
  const decorated = useMemo(() => decorationMints(spotlight, candidates), [spotlight, candidates]);
  const { changes, sparklines } = useListDecorations(decorated, window, updatedAt);
  const ordered = useMemo(
    () =>
      plainOrder ??
      (watching
        ? watchedTokens(filtered, watchlist, sort, changes)
        : // "Just launched" is judged at the time the list is worked out.
          // eslint-disable-next-line react-hooks/purity
          orderTokens(filtered, { category, sort, changes, now: Date.now() })),
    [plainOrder, watching, filtered, watchlist, category, sort, changes],
  );
  const pasted = useMemo(() => pastedMint(search, tokens), [search, tokens]);
  // Followed tokens the list no longer (or not yet) holds still show in the watchlist, so they
  // can be opened or let go; only once the list has been read, or all of them would show.
  const listRead = updatedAt > 0;
  const unlisted = useMemo(
    () =>
      watching && listRead
        ? unlistedMints(watchlist, tokens, { search, arena, state }).map((mint): UnlistedRow => ({
            mint,
            unlisted: true,
          }))
        : NO_UNLISTED,
    [watching, listRead, watchlist, tokens, search, arena, state],
  );
  const rows = useMemo(() => {
    const listed = withoutSpotlight(ordered, spotlight);
    return unlisted.length === 0 ? listed : [...listed, ...unlisted];
  }, [ordered, spotlight, unlisted]);

  // Each card looks up its own change and sparkline, so a new map redraws only the cards
  // whose entry changed; the memoised cards compare the numbers and the series they get.
  const renderToken = useCallback(
    (row: Row) =>
      isUnlisted(row) ? (
        <UnlistedTokenRow mint={row.mint} />
      ) : (
        <TokenCard
          token={row}
          change={changeFor(changes, row.mint)}
          sparkline={sparklineFor(sparklines, row.mint)}
        />
      ),
    [changes, sparklines],
  );

  const filters: FilterState = useMemo(
    () => ({ search, arena, category, window, state, sort }),
    [search, arena, category, window, state, sort],
  );
  const actions: FilterActions = useMemo(
    () => ({ setSearch, setArena, setCategory, setWindow, setState, pressSort }),
    [pressSort],
  );

  const head = (
    <View>
      <TokenFilters filters={filters} actions={actions} />
      {pasted ? <PastedMintRow mint={pasted} /> : null}
      {spotlight.length > 0 ? (
        <Spotlight tokens={spotlight} changes={changes} sparklines={sparklines} />
      ) : null}
    </View>
  );
  // A failed read says so in the list's own words (the browser's "Failed to fetch" or a
  // backend's reason tells a user nothing to act on), with a way to read again.
  const empty = error ? (
    <View style={styles.failed} testID="tokens-empty">
      <Text style={[styles.empty, styles.error]}>{TOKENS_FAILED_TEXT}</Text>
      <Pressable
        style={styles.retry}
        onPress={retry}
        disabled={retrying}
        accessibilityRole="button"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        testID="tokens-retry"
      >
        {retrying ? (
          <ActivityIndicator color={colors.fg} size="small" />
        ) : (
          <Text style={styles.retryText}>Retry</Text>
        )}
      </Pressable>
    </View>
  ) : (
    <Text style={styles.empty} testID="tokens-empty">
      {watching && watchlist.length === 0 ? EMPTY_WATCHLIST_TEXT : 'No tokens match filters'}
    </Text>
  );

  return (
    <Screen padded={false} style={{ paddingTop: insets.top + spacing.md }}>
      <View style={styles.header}>
        <ScreenHeader title="Tokens" tone="bull" right={<WalletButton />} />
      </View>
      {loading && tokens.length === 0 ? (
        <ActivityIndicator color={colors.bull} style={styles.spinner} testID="tokens-loading" />
      ) : (
        <TokenList<Row>
          rows={rows}
          renderToken={renderToken}
          header={head}
          empty={empty}
          onRefresh={pull}
          refreshing={pulling}
          onScrollActivity={settle.scrolled}
          testID="token-list"
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.lg },
  spinner: { paddingVertical: spacing['3xl'] },
  spotlightHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
  },
  spotlightBar: { width: 4, height: 14, borderRadius: 2, backgroundColor: colors.bull },
  spotlightTitle: {
    color: colors.bull,
    fontSize: fontSizes.xs,
    fontWeight: '900',
    letterSpacing: 1.5,
  },
  divider: {
    height: 1,
    backgroundColor: colors.line,
    marginHorizontal: spacing.lg,
    marginTop: spacing.xs,
    marginBottom: spacing.md,
  },
  empty: {
    color: colors.fgMuted,
    fontSize: fontSizes.sm,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing['2xl'],
  },
  error: { color: colors.red, paddingBottom: spacing.md },
  failed: { alignItems: 'center', paddingBottom: spacing['2xl'] },
  retry: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    minWidth: 96,
    alignItems: 'center',
  },
  retryText: { color: colors.fg, fontWeight: '700', fontSize: fontSizes.sm },
});
