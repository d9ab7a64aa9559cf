import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  concentrationText,
  concentrationWarning,
  type Concentration,
} from '@/features/token-page/core/concentration';
import { useConcentration } from '@/features/token-page/data/concentration';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

/** "Top 10 hold NN %", above the holders list. */
export function ConcentrationLine({ concentration }: { concentration: Concentration | null }) {
  if (!concentration) return null;
  return (
    <Text style={styles.line} testID="holders-concentration">
      {concentrationText(concentration)}
    </Text>
  );
}

/**
 * The buy side's look at who holds the supply: the top ten's share, and a gold warning before
 * the user taps Buy when one holder or the top ten hold too much. Nothing while the holders are
 * read or when none can be counted. Memoised on the mint: the trade panel around it redraws on
 * every token re-read.
 */
export const BuyConcentration = memo(function BuyConcentration({ mint }: { mint: string }) {
  const { concentration } = useConcentration(mint);
  if (!concentration) return null;
  const warning = concentrationWarning(concentration);
  return (
    <View testID="buy-concentration">
      {warning ? (
        <Text style={styles.warning} accessibilityRole="alert" testID="concentration-warning">
          {warning}
        </Text>
      ) : (
        <Text style={styles.line}>{concentrationText(concentration)}</Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  line: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '700' },
  warning: {
    color: colors.gold,
    backgroundColor: colors.goldSoft,
    borderColor: colors.gold,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    fontSize: fontSizes.xs,
    fontWeight: '800',
  },
});
