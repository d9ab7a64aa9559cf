import { memo } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';

import {
  CATEGORIES,
  CHANGE_WINDOWS,
  SORT_FIELDS,
  STATE_FILTERS,
  sortButtonLabel,
  type ArenaFilter,
  type ChangeWindow,
  type SortField,
  type StateFilter,
  type TokenSort,
} from '@/features/token-list/core/tokenList';
import { WATCHLIST_LABEL, type ListCategory } from '@/features/token-list/core/watchlist';
import { ARENA_KEYS, ARENA_META } from '@/lib/domain/arenas';
import { ARENA_ICON, CATEGORY_ICON } from '@/ui/images';
import {
  filterPillName,
  sortControlName,
  type FilterRow,
} from '@/features/token-list/core/a11yNames';
import { ChoiceRow, type Choice } from '@/ui/ChoiceRow';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { MIN_TOUCH } from '@/ui/touchArea';

type PillOption<K extends string> = { key: K; label: string; icon?: ImageSourcePropType };

/** One row's pills, each named with its row ("Stampede, arena filter") and tested by key. */
function pills<K extends string>(name: FilterRow, options: PillOption<K>[]): Choice<K>[] {
  return options.map((option) => ({
    value: option.key,
    label: option.label,
    icon: option.icon,
    accessibilityLabel: filterPillName(name, option.label).label,
    testID: `pill-${name}-${option.key}`,
  }));
}

const ARENA_PILLS = pills<ArenaFilter>('arena', [
  { key: 'all', label: 'All' },
  ...ARENA_KEYS.map((key) => ({ key, label: ARENA_META[key].label, icon: ARENA_ICON[key] })),
]);
const CATEGORY_PILLS = pills<ListCategory>('category', [
  ...CATEGORIES.map((c) => ({ ...c, icon: CATEGORY_ICON[c.key] })),
  { key: 'watchlist', label: WATCHLIST_LABEL },
]);
const WINDOW_PILLS = pills<ChangeWindow>(
  'window',
  CHANGE_WINDOWS.map((key) => ({ key, label: key })),
);
const STATE_PILLS = pills<StateFilter>('state', [...STATE_FILTERS]);

export type FilterState = {
  search: string;
  arena: ArenaFilter;
  category: ListCategory;
  window: ChangeWindow;
  state: StateFilter;
  sort: TokenSort;
};

export type FilterActions = {
  setSearch: (text: string) => void;
  setArena: (key: ArenaFilter) => void;
  setCategory: (key: ListCategory) => void;
  setWindow: (key: ChangeWindow) => void;
  setState: (key: StateFilter) => void;
  pressSort: (field: SortField) => void;
};

/** The search box, the four rows of choices and the sort row above the token list. */
export const TokenFilters = memo(function TokenFilters({
  filters,
  actions,
}: {
  filters: FilterState;
  actions: FilterActions;
}) {
  return (
    <View style={styles.block}>
      <TextInput
        value={filters.search}
        onChangeText={actions.setSearch}
        placeholder="Search name, symbol, mint…"
        placeholderTextColor={colors.fgDim}
        accessibilityLabel="Search name, symbol, mint"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.search}
        testID="token-search"
      />
      <ChoiceRow
        look="pill"
        scrolls
        style={styles.pillRow}
        options={ARENA_PILLS}
        testID="filter-row-arena"
        value={filters.arena}
        onChange={actions.setArena}
      />
      <ChoiceRow
        look="pill"
        scrolls
        style={styles.pillRow}
        options={CATEGORY_PILLS}
        testID="filter-row-category"
        value={filters.category}
        onChange={actions.setCategory}
      />
      <ChoiceRow
        look="pill"
        scrolls
        style={styles.pillRow}
        options={WINDOW_PILLS}
        testID="filter-row-window"
        value={filters.window}
        onChange={actions.setWindow}
      />
      <ChoiceRow
        look="pill"
        scrolls
        style={styles.pillRow}
        options={STATE_PILLS}
        testID="filter-row-state"
        value={filters.state}
        onChange={actions.setState}
      />
      <View style={styles.sortRow}>
        <Text style={styles.sortLabel}>Sort:</Text>
        {SORT_FIELDS.map(({ field, label }) => {
          const active = filters.sort.field === field;
          const spoken = sortControlName(filters.sort, field, label);
          return (
            <Pressable
              key={field}
              onPress={() => actions.pressSort(field)}
              accessibilityRole="button"
              accessibilityLabel={spoken.label}
              accessibilityHint={spoken.hint}
              accessibilityState={{ selected: active }}
              testID={`sort-${field}`}
              style={styles.sortSlot}
            >
              <Text style={[styles.sortButton, active && styles.sortActive]}>
                {sortButtonLabel(filters.sort, field, label)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // The rows of choices stand a finger's height each, and touch each other: their drawings keep
  // the space apart.
  block: { paddingBottom: spacing.xs },
  search: {
    marginHorizontal: spacing.lg,
    backgroundColor: colors.surface,
    borderColor: colors.lineStrong,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.fg,
    fontSize: fontSizes.sm,
    marginBottom: spacing.xs,
  },
  // Each pill's touch area reaches half the pills' spacing past its drawing: the first drawing
  // stays in line with the search box.
  pillRow: { paddingHorizontal: spacing.lg - spacing.sm / 2 },
  sortRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    columnGap: spacing.xs,
    paddingHorizontal: spacing.lg,
  },
  sortSlot: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sortLabel: { color: colors.fgDim, fontSize: fontSizes.xs, fontWeight: '700' },
  sortButton: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '800' },
  sortActive: { color: colors.bull },
});
