import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, radii } from './theme';

/**
 * `md`: the entry form's button. `lg`: the opening panel's, a little taller, and a little less
 * faded while it is off.
 */
export type PrimaryButtonSize = 'md' | 'lg';

type Props = {
  label: string;
  onPress: () => void;
  size: PrimaryButtonSize;
  /** Shows a spinner in place of the label; the label stays the button's spoken name. */
  busy?: boolean;
  disabled?: boolean;
  /** Read out after the label: why the button is disabled, when that is not plain to see. */
  hint?: string | null;
  testID?: string;
};

/** The filled `bull` action button of the arena's forms. */
export function PrimaryButton({ label, onPress, size, busy, disabled, hint, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      // The spinner says nothing: without this the button would have no name while busy.
      accessibilityLabel={busy ? label : undefined}
      accessibilityState={{ disabled: !!disabled }}
      accessibilityHint={hint ?? undefined}
      testID={testID}
      style={[styles.button, heights[size], disabled && dimmed[size]]}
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

const heights = StyleSheet.create({ md: { height: 48 }, lg: { height: 50 } });

/** Opacity while disabled. */
const dimmed = StyleSheet.create({ md: { opacity: 0.5 }, lg: { opacity: 0.6 } });
