/*
 * Draws the logo beside a two-coloured wordmark, deriving the picture's side from the font size so
 * that both scale together.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { LOGO } from './images';
import { colors } from './theme';

/** Side of the logo square beside a wordmark of font size `size` (halves round up). */
export function logoSide(size: number): number {
  // At size 20, 27 + 0.5 floors to 27; at size 10, 13.5 + 0.5 reaches 14, where a plain floor
  // would give 13.
  return Math.floor(size * 1.35 + 0.5);
}

export function Brand({ size = 20 }: { size?: number }) {
  const side = logoSide(size);
  return (
    <View style={styles.row}>
      <Image
        source={LOGO}
        style={{ width: side, height: side }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.word, { fontSize: size }]} numberOfLines={1} accessibilityRole="header">
        <Text style={{ color: colors.bear }}>QUOR</Text>
        <Text style={{ color: colors.bull }}>VEL</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  word: { fontWeight: '900', letterSpacing: -0.5 },
});
