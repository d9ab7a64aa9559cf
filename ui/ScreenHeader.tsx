import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ConnectionBanner } from './ConnectionBanner';
import { colors, fontSizes, spacing } from './theme';

type Props = {
  /** A title text, or a drawn title such as the wordmark. */
  title: string | ReactNode;
  /** The title's colour when it is a text. */
  tone?: 'fg' | 'bull';
  /** Drawn at the right end of the row, usually the wallet button. */
  right?: ReactNode;
  /** No space below, for screens that space their sections themselves. */
  flush?: boolean;
};

/**
 * The header row of the tab screens: a title at the left, an action at the right, and under it
 * the connection banner whenever the app is not live.
 */
export function ScreenHeader({ title, tone = 'fg', right, flush = false }: Props) {
  return (
    <>
      <View style={[styles.row, flush && styles.flush]}>
        {typeof title === 'string' ? (
          <Text style={[styles.title, tone === 'bull' && styles.bull]} accessibilityRole="header">
            {title}
          </Text>
        ) : (
          title
        )}
        {right ?? null}
      </View>
      <ConnectionBanner />
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // With a large system font the title and the action no longer fit side by side: the action
    // moves to a line of its own instead of running off the screen.
    flexWrap: 'wrap',
    rowGap: spacing.sm,
    marginBottom: spacing.lg,
    minHeight: 36,
  },
  title: { color: colors.fg, fontSize: fontSizes['2xl'], fontWeight: '900' },
  bull: { color: colors.bull },
  flush: { marginBottom: 0 },
});
