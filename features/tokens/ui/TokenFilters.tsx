import { Image } from 'expo-image';
import { memo } from 'react';
import {
  Pressable,
  ScrollView,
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
} from '@/features/tokens/core/tokenList';
import { WATCHLIST_LABEL, type ListCategory } from '@/features/tokens/core/watchlist';
import { ARENA_KEYS, ARENA_META } from '@/lib/arenas';
import { ARENA_ICON, CATEGORY_ICON } from '@/ui/images';
import { filterPillName, sortControlName, type FilterRow } from '@/features/tokens/core/a11yNames';
import { DECORATIVE_IMAGE } from '@/ui/a11y';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

type PillOption<K extends string> = { key: K; label: string; icon?: ImageSourcePropType };

const ARENA_OPTIONS: PillOption<ArenaFilter>[] = [
  { key: 'all', label: 'All' },
  ...ARENA_KEYS.map((key) => ({ key, label: ARENA_META[key].label, icon: ARENA_ICON[key] })),
];
const CATEGORY_OPTIONS: PillOption<ListCategory>[] = [
  ...CATEGORIES.map((c) => ({ ...c, icon: CATEGORY_ICON[c.key] })),
  { key: 'watchlist', label: WATCHLIST_LABEL },
];
const WINDOW_OPTIONS: PillOption<ChangeWindow>[] = CHANGE_WINDOWS.map((key) => ({
  key,
  label: key,
}));
const STATE_OPTIONS: PillOption<StateFilter>[] = [...STATE_FILTERS];

function PillRow<K extends string>({
  name,
  options,
  selected,
  onSelect,
}: {
  name: FilterRow;
  options: PillOption<K>[];
  selected: K;
  onSelect: (key: K) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.pillRow}
      keyboardShouldPersistTaps="handled"
    >
      {options.map((option) => {
        const active = option.key === selected;
        return (
          <Pressable
            key={option.key}
            onPress={() => onSelect(option.key)}
            accessibilityRole="button"
            accessibilityLabel={filterPillName(name, option.label).label}
            accessibilityState={{ selected: active }}
            testID={`pill-${name}-${option.key}`}
            style={[styles.pill, active && styles.pillActive]}
          >
            {option.icon ? (
              <Image
                source={option.icon}
                style={styles.pillIcon}
                contentFit="contain"
                {...DECORATIVE_IMAGE}
              />
            ) : null}
            <Text style={[styles.pillText, active && styles.pillTextActive]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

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
      <PillRow
        name="arena"
        options={ARENA_OPTIONS}
        selected={filters.arena}
        onSelect={actions.setArena}
      />
      <PillRow
        name="category"
        options={CATEGORY_OPTIONS}
        selected={filters.category}
        onSelect={actions.setCategory}
      />
      <PillRow
        name="window"
        options={WINDOW_OPTIONS}
        selected={filters.window}
        onSelect={actions.setWindow}
      />
      <PillRow
        name="state"
        options={STATE_OPTIONS}
        selected={filters.state}
        onSelect={actions.setState}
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
              hitSlop={4}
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
  block: { gap: spacing.sm, paddingBottom: spacing.sm },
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
  },
  pillRow: { paddingHorizontal: spacing.lg, gap: spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  pillActive: { backgroundColor: colors.bullSoft, borderColor: colors.bull },
  pillIcon: { width: 14, height: 14 },
  pillText: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '700' },
  pillTextActive: { color: colors.bull },
  sortRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xs,
  },
  sortLabel: { color: colors.fgDim, fontSize: fontSizes.xs, fontWeight: '700' },
  sortButton: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '800' },
  sortActive: { color: colors.bull },
});
