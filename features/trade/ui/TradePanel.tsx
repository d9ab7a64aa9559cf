import { StyleSheet, Text, View } from 'react-native';

import type { Token } from '@/lib/types';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

export type TradePanelProps = {
  token: Token;
  /** Called after a successful trade; the host reads its token again. */
  onRefresh?: () => void;
};

// Buying and selling on the curve land here next; until then the place says so.
export function TradePanel(_props: TradePanelProps) {
  return (
    <View style={styles.box} testID="trade-panel">
      <Text style={styles.text}>Trading on the curve opens here soon.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing.lg,
  },
  text: { color: colors.fgMuted, fontSize: fontSizes.sm },
});
