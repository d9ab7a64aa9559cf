/*
 * Turns `launch.launchStatus` into a bordered box or null and holds no state, so what is drawn
 * depends on the passed launch alone and a new status swaps the box on the next render.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import type { LastLaunched } from '@/lib/domain/types';

type Props = { launch: LastLaunched };

/**
 * What the last launch is doing, below its banner, for the states that have no panel of their
 * own: the market being prepared, or a failed launch. Every other status shows nothing here.
 */
export function LaunchStatusBox({ launch }: Props) {
  if (launch.launchStatus === 'deploying') {
    return (
      <View style={[styles.box, styles.deploying]} testID="launch-status-deploying">
        <View style={styles.titleRow}>
          <ActivityIndicator size="small" color={colors.bull} />
          <Text style={styles.title}>Preparing market…</Text>
        </View>
        <Text style={styles.line}>Trading opens here automatically — just a moment.</Text>
      </View>
    );
  }
  // `||` rather than `??` below, so an empty `error` falls back just as a missing one does: ''
  // reads "Token deployment failed", while a real message is shown as it is.
  if (launch.launchStatus === 'failed') {
    return (
      <View style={[styles.box, styles.failed]} testID="launch-status-failed">
        <Text style={[styles.title, styles.failedTitle]}>Launch failed</Text>
        <Text style={[styles.line, styles.centred]}>
          {launch.error || 'Token deployment failed'}
        </Text>
      </View>
    );
  }
  return null;
}

/**
 * Style arrays merge left to right: `box` gives the layout and the state's entry its colours, and
 * `failedTitle` turns the title red because it follows `title`.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    alignItems: 'center',
  },
  deploying: { backgroundColor: colors.surface, borderColor: colors.line },
  failed: { backgroundColor: colors.failedFill, borderColor: colors.failedLine },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { color: colors.fg, fontSize: fontSizes.base, fontWeight: '700' },
  failedTitle: { color: colors.red },
  line: { color: colors.fgMuted, fontSize: fontSizes.sm },
  centred: { textAlign: 'center' },
});
