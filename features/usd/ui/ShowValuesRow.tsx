import { StyleSheet, Text, View } from 'react-native';

import { useUsdUnavailable, useValueUnit, type ValueUnit } from '@/features/usd/data/usd';
import { ChoiceRow, type Choice } from '@/ui/ChoiceRow';
import { colors, fontSizes, spacing } from '@/ui/theme';

const UNITS: Choice<ValueUnit>[] = [
  { value: 'sol', label: 'SOL', testID: 'values-sol' },
  { value: 'usd', label: 'USD', testID: 'values-usd' },
];

/** The settings row that picks the unit of prices, market caps and balances. */
export function ShowValuesRow() {
  const [unit, setUnit] = useValueUnit();
  const unavailable = useUsdUnavailable();
  return (
    <View style={styles.row} testID="show-values">
      <View style={styles.top}>
        <Text style={styles.label}>Show values in</Text>
        <ChoiceRow look="chip" options={UNITS} value={unit} onChange={setUnit} />
      </View>
      {unavailable ? (
        <Text style={styles.note} testID="usd-unavailable" accessibilityLiveRegion="polite">
          USD price unavailable — showing SOL
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, minHeight: 56, gap: 4 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.md,
  },
  label: { color: colors.fg, fontSize: fontSizes.base, fontWeight: '700', flexShrink: 1 },
  note: { color: colors.gold, fontSize: fontSizes.xs },
});
