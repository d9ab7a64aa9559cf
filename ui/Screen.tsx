import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing } from './theme';

type Props = {
  children: ReactNode;
  /** Side and top padding; lists that draw edge to edge pass false and pad their rows. */
  padded?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The one wrapper every screen sits in: the app's background, full height. */
export function Screen({ children, padded = true, style, testID }: Props) {
  return (
    <View style={[styles.screen, padded && styles.padded, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  padded: { padding: spacing.lg },
});
