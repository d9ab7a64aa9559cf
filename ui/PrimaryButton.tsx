import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors, fontSizes, radii } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  /** Shows a spinner in place of the label. */
  busy?: boolean;
  disabled?: boolean;
  /** Read out after the label: why the button is disabled, when that is not plain to see. */
  hint?: string | null;
  /** Opacity while disabled. */
  dimmed: number;
  height: number;
  style?: ViewStyle;
  testID?: string;
};

/** The filled `bull` action button of the arena's forms. */
export function PrimaryButton({
  label,
  onPress,
  busy,
  disabled,
  hint,
  dimmed,
  height,
  style,
  testID,
}: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      accessibilityHint={hint ?? undefined}
      testID={testID}
      style={[styles.button, { height }, style, disabled && { opacity: dimmed }]}
    >
      {busy ? <ActivityIndicator color={colors.bg} /> : <Text style={styles.text}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radii.md,
    backgroundColor: colors.bull,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.bg, fontSize: fontSizes.base, fontWeight: '800', letterSpacing: 1 },
});
