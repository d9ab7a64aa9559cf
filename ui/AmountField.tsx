import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from './theme';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /** The unit written after the figure ("SOL", a ticker). */
  suffix: string;
  placeholder: string;
  /** The field's spoken name: the visible suffix alone does not say what the amount is for. */
  accessibilityLabel: string;
  editable?: boolean;
  testID?: string;
};

/** A large figure typed on the decimal keypad, with its unit after it. */
export function AmountField({
  value,
  onChangeText,
  suffix,
  placeholder,
  accessibilityLabel,
  editable,
  testID,
}: Props) {
  return (
    <View style={styles.row}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.fgDim}
        keyboardType="decimal-pad"
        editable={editable}
        style={styles.input}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
      <Text style={styles.suffix}>{suffix}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.bg2,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
  },
  input: {
    flex: 1,
    minWidth: 0,
    color: colors.fg,
    fontSize: fontSizes.xl,
    fontWeight: '700',
    paddingVertical: spacing.sm,
  },
  suffix: { color: colors.fgMuted, fontSize: fontSizes.base, fontWeight: '700' },
});
