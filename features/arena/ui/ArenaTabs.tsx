import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ARENA_KEYS, ARENA_META } from '@/lib/domain/arenas';
import { ARENA_ICON } from '@/ui/images';
import { DECORATIVE_IMAGE, fontScaleCap } from '@/ui/a11y';
import { arenaColors, colors, fontSizes, radii, spacing, withAlpha } from '@/ui/theme';
import type { ArenaKey } from '@/lib/domain/types';

type Props = { active: ArenaKey; onChange: (key: ArenaKey) => void };

/** The arena selector: one equal-width button per arena, in the fixed arena order. */
export const ArenaTabs = memo(function ArenaTabs({ active, onChange }: Props) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {ARENA_KEYS.map((key) => {
        const meta = { ...ARENA_META[key], ...arenaColors[key] };
        const selected = key === active;
        return (
          <Pressable
            key={key}
            testID={`arena-tab-${key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(key)}
            style={({ pressed }) => [
              styles.tab,
              selected
                ? { borderColor: meta.brand, backgroundColor: withAlpha(meta.brand, '22') }
                : styles.idle,
              pressed && styles.pressed,
            ]}
          >
            <Image
              source={ARENA_ICON[key]}
              style={styles.icon}
              contentFit="contain"
              {...DECORATIVE_IMAGE}
            />
            <View style={styles.texts}>
              <Text
                numberOfLines={1}
                {...fontScaleCap(TAB_MAX_SCALE)}
                // On the tab's brand tint the name reads in the arena's lighter tint colour:
                // the brand itself falls under 4.5:1 there for Charge.
                style={[styles.label, { color: selected ? meta.color : colors.fg }]}
              >
                {meta.label}
              </Text>
              <Text
                numberOfLines={1}
                {...fontScaleCap(TAB_MAX_SCALE)}
                style={[styles.tag, { color: selected ? meta.color : colors.fgMuted }]}
              >
                {meta.tag}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
});

// Three arenas share one row. With a large system font a name that no longer fits beside the
// icon drops below it (the tab wraps); past 1.4 times their size the names would not fit even
// the tab's width. The tab's spoken name carries the whole name either way.
const TAB_MAX_SCALE = 1.4;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  tab: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderWidth: 1,
    borderRadius: radii.md,
  },
  idle: { borderColor: colors.line, backgroundColor: 'transparent' },
  pressed: { opacity: 0.7 },
  icon: { width: 26, height: 26 },
  texts: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  label: { fontSize: fontSizes.sm, fontWeight: '700' },
  tag: { fontSize: fontSizes.xs, marginTop: 1 },
});
