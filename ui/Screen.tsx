import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CONTENT_MAX_WIDTH } from './layout';
import { colors, spacing } from './theme';

type Props = {
  children: ReactNode;
  /** Side and top padding; lists that draw edge to edge pass false and pad their rows. */
  padded?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export { CONTENT_MAX_WIDTH };

/** A screen's content column: the full width up to `CONTENT_MAX_WIDTH`, centred past it. */
export const contentColumn = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
} satisfies ViewStyle;

/**
 * The one wrapper every screen sits in: the app's background, full height, its content in the
 * centred column.
 */
export function Screen({ children, padded = true, style, testID }: Props) {
  return (
    <View style={styles.screen}>
      <View style={[styles.column, padded && styles.padded, style]} testID={testID}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  column: { flex: 1, ...contentColumn },
  padded: { padding: spacing.lg },
});
