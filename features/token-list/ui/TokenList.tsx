import { useCallback, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItemInfo } from 'react-native';

import type { Token } from '@/lib/domain/types';
import { colors, spacing } from '@/ui/theme';
import { LIST_WINDOW } from './listWindow';

/** A row of the list, known by its mint: a token, or a followed mint the list does not hold. */
export type ListRow = Pick<Token, 'mint'>;

export type TokenListProps<R extends ListRow = Token> = {
  rows: readonly R[];
  /** Draws one row; a new function redraws the rows on screen (memoised cards skip the rest). */
  renderToken: (row: R) => ReactElement;
  /** Scrolls with the rows, above them. */
  header: ReactElement;
  /** Shown under the header when there are no rows. */
  empty: ReactElement;
  /** Pull to refresh where the platform has it (the web list has none), with its indicator. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Told each time the list moves under a scroll. */
  onScrollActivity?: () => void;
  testID?: string;
};

const mintOf = (row: ListRow) => row.mint;

/** The long token list: the platform's virtualised list, drawing a window of rows around the view. */
export function TokenList<R extends ListRow = Token>({
  rows,
  renderToken,
  header,
  empty,
  onRefresh,
  refreshing = false,
  onScrollActivity,
  testID,
}: TokenListProps<R>) {
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<R>) => renderToken(item),
    [renderToken],
  );
  return (
    <FlatList
      data={rows}
      renderItem={renderItem}
      keyExtractor={mintOf}
      extraData={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      {...LIST_WINDOW}
      keyboardShouldPersistTaps="handled"
      onScroll={onScrollActivity}
      scrollEventThrottle={100}
      contentContainerStyle={styles.content}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.bull}
            colors={[colors.bull]}
            progressBackgroundColor={colors.surface}
          />
        ) : undefined
      }
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing['3xl'] },
});
