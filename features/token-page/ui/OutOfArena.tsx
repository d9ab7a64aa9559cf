import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '@/ui/theme';

/** What a pending token that never got its opening trade shows instead of its page. */
export function OutOfArena({ symbol, onBack }: { symbol: string; onBack: () => void }) {
  return (
    <View style={styles.centre} testID="token-out">
      <Text style={styles.title}>OUT OF THE ARENA</Text>
      <Text style={styles.text}>
        <Text style={styles.symbol}>${symbol}</Text> got no opening trade in 28 minutes — it has
        been kicked out of the arena.{'\n\n'}Don&apos;t worry, a fresh bull is already charging in
        the next cycle.
      </Text>
      <Pressable style={styles.button} onPress={onBack} accessibilityRole="button">
        <Text style={styles.buttonText}>← Back to Arena</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing['2xl'] },
  title: {
    color: colors.red,
    fontSize: fontSizes['2xl'],
    fontWeight: '900',
    letterSpacing: 1,
    marginBottom: spacing.md,
  },
  text: { color: colors.fgMuted, fontSize: fontSizes.sm, lineHeight: 20, textAlign: 'center' },
  symbol: { color: colors.fg, fontWeight: '800' },
  button: {
    marginTop: spacing.xl,
    backgroundColor: colors.red,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  buttonText: { color: colors.white, fontWeight: '800', fontSize: fontSizes.sm },
});
