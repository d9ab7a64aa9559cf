import { StyleSheet, Text, View } from 'react-native';

import type { OpeningBox as OpeningBoxState } from '@/features/token-page/core/tokenView';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

/** The notice of a pending token: its countdown, or that its window is over. */
export function OpeningBox({ box }: { box: OpeningBoxState }) {
  return (
    <View style={styles.box} testID="opening-box">
      <View style={styles.top}>
        <View style={styles.left}>
          <Text style={styles.title}>MARKET NOT OPENED YET</Text>
          <Text style={styles.text}>
            {box.clock !== null
              ? 'Be the first buyer to open the market. If no trade happens in time, this token is removed from listings.'
              : 'No opening trade in 28 minutes — this token has been removed from the arena.'}
          </Text>
        </View>
        {box.clock !== null ? (
          <View style={styles.right}>
            <Text style={styles.label}>TIME LEFT</Text>
            <Text style={styles.clock} testID="opening-clock">
              {box.clock}
            </Text>
          </View>
        ) : null}
      </View>
      {box.fraction !== null ? (
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${box.fraction * 100}%` }]} testID="opening-bar" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.bullSoft,
    borderColor: colors.bull,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.md,
    gap: spacing.sm,
  },
  top: { flexDirection: 'row', gap: spacing.md },
  left: { flex: 1, gap: spacing.xs },
  right: { alignItems: 'flex-end' },
  title: { color: colors.bull, fontWeight: '900', fontSize: fontSizes.sm, letterSpacing: 0.5 },
  text: { color: colors.fgMuted, fontSize: fontSizes.xs, lineHeight: 16 },
  label: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '700' },
  clock: {
    color: colors.gold,
    fontSize: fontSizes['2xl'],
    fontWeight: '900',
    fontVariant: ['tabular-nums'],
  },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.track, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.gold },
});
