import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UNLISTED_TEXT } from '@/features/token-list/core/watchlist';
import { shortAddr } from '@/lib/format';
import { tokenHref } from '@/lib/domain/tokenRoute';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { WatchStar } from './WatchStar';

/**
 * A followed token that the list does not hold: its short mint, a tap to its page (read from the
 * backend, as a pasted mint is), and its star, so it can be let go.
 */
export const UnlistedTokenRow = memo(function UnlistedTokenRow({ mint }: { mint: string }) {
  const router = useRouter();
  const onPress = useCallback(() => {
    const href = tokenHref(mint);
    if (href) router.push(href);
  }, [mint, router]);
  // The star sits beside the row's pressable, as on a card: one control each.
  return (
    <View style={styles.spot} testID={`unlisted-token-${mint}`}>
      <Pressable
        onPress={onPress}
        accessibilityRole="link"
        testID={`open-unlisted-${mint}`}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Text style={styles.mint}>{shortAddr(mint)}</Text>
        <Text style={styles.note}>{UNLISTED_TEXT}</Text>
      </Pressable>
      <WatchStar mint={mint} style={styles.star} />
    </View>
  );
});

const styles = StyleSheet.create({
  spot: { marginHorizontal: spacing.lg, marginBottom: spacing.sm },
  row: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    paddingRight: spacing['3xl'],
    gap: 2,
  },
  pressed: { borderColor: colors.lineStrong },
  mint: { color: colors.fg, fontFamily: 'monospace', fontSize: fontSizes.base, fontWeight: '800' },
  note: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '600' },
  star: { position: 'absolute', top: 0, bottom: 0, right: spacing.md },
});
