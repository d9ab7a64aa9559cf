import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { openTokenText } from '@/features/token-list/core/watchlist';
import { tokenHref } from '@/lib/domain/tokenRoute';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

/** A mint pasted into the search that the list lacks: one tap to its page, read from the backend. */
export function PastedMintRow({ mint }: { mint: string }) {
  const router = useRouter();
  const onPress = () => {
    const href = tokenHref(mint);
    if (href) router.push(href);
  };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      testID="open-pasted-mint"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{openTokenText(mint)}</Text>
      <Text style={styles.arrow}>→</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.bull,
    backgroundColor: colors.bullSoft,
  },
  pressed: { borderColor: colors.lineStrong },
  text: { color: colors.bull, fontSize: fontSizes.sm, fontWeight: '800' },
  arrow: { color: colors.bull, fontSize: fontSizes.base, fontWeight: '800' },
});
