import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { DECORATIVE_IMAGE } from './a11y';
import { colors, fontSizes, radii, spacing } from './theme';

/** The colour a chosen option takes: the brand green, or a trade side's. */
export type ChoiceTone = 'bull' | 'buy' | 'sell';

/**
 * How the options are drawn:
 * - `chip`: small edged chips, filled with the tone when chosen (slippage, fee level);
 * - `outline`: small chips on a faint edge, edged and lettered in the tone when chosen (chart
 *   timeframes);
 * - `pill`: round pills with an optional icon, tinted when chosen (the token list's filters);
 * - `preset`: equal-width buttons under an amount field, edged and lettered when chosen;
 * - `tab`: equal-width tabs, underlined when chosen;
 * - `segment`: equal-width segments on a track, filled when chosen (buy or sell).
 */
export type ChoiceLook = 'chip' | 'outline' | 'pill' | 'preset' | 'tab' | 'segment';

export type Choice<V extends string | number> = {
  value: V;
  label: string;
  /** Spoken in place of the label, when the label alone does not say what it chooses. */
  accessibilityLabel?: string;
  testID?: string;
  icon?: ImageSourcePropType;
  /** This option's own tone, where the options of one row differ (buy and sell). */
  tone?: ChoiceTone;
};

type Props<V extends string | number> = {
  options: readonly Choice<V>[];
  /**
   * The chosen option's value, or null while none is: every option then says it is not chosen.
   * Left out, the options are one-shot actions (amount presets) and carry no selected state.
   */
  value?: V | null;
  onChange: (value: V) => void;
  look: ChoiceLook;
  /** The chosen option's tone, unless the option names its own. */
  tone?: ChoiceTone;
  /** `tab`: a tab list of tabs; otherwise a row of buttons. */
  role?: 'button' | 'tab';
  /** Turns every option off (and says so). */
  disabled?: boolean;
  /** A caption before the options, in the row ("Slip:"). */
  caption?: string;
  /** Drawn after the options, in the row. */
  trailing?: ReactNode;
  /** Scrolls sideways instead of squeezing, for rows that may be wider than the screen. */
  scrolls?: boolean;
  /** Where the row sits and how it spaces its options: padding, margins, gap, wrapping. */
  style?: StyleProp<ViewStyle>;
};

/** A row of options of which one is chosen, or a row of presets. */
export function ChoiceRow<V extends string | number>({
  options,
  value,
  onChange,
  look,
  tone = 'bull',
  role = 'button',
  disabled,
  caption,
  trailing,
  scrolls,
  style,
}: Props<V>) {
  const shape = LOOKS[look];
  const chosen = SELECTED[look];
  const choosing = value !== undefined;
  const items = options.map((option) => {
    const selected = choosing && option.value === value;
    const painted = selected ? chosen[option.tone ?? tone] : null;
    const state = choosing
      ? disabled === undefined
        ? { selected }
        : { selected, disabled }
      : disabled === undefined
        ? undefined
        : { disabled };
    return (
      <Pressable
        key={String(option.value)}
        onPress={() => onChange(option.value)}
        disabled={disabled}
        accessibilityRole={role}
        accessibilityLabel={option.accessibilityLabel}
        accessibilityState={state}
        testID={option.testID}
        style={[shape.option, painted?.option]}
      >
        {option.icon ? (
          <Image
            source={option.icon}
            style={styles.icon}
            contentFit="contain"
            {...DECORATIVE_IMAGE}
          />
        ) : null}
        <Text style={[shape.text, painted?.text]}>{option.label}</Text>
      </Pressable>
    );
  });
  const content = (
    <>
      {caption !== undefined ? <Text style={styles.caption}>{caption}</Text> : null}
      {items}
      {trailing}
    </>
  );
  if (scrolls) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[shape.row, style]}
        keyboardShouldPersistTaps="handled"
        accessibilityRole={role === 'tab' ? 'tablist' : undefined}
      >
        {content}
      </ScrollView>
    );
  }
  return (
    <View style={[shape.row, style]} accessibilityRole={role === 'tab' ? 'tablist' : undefined}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { color: colors.fgDim, fontSize: fontSizes.xs, fontWeight: '700' },
  icon: { width: 14, height: 14 },
});

const smallText = { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '700' } as const;

const LOOKS = {
  chip: StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    option: {
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xs,
      borderRadius: radii.sm,
      backgroundColor: colors.bg2,
      borderWidth: 1,
      borderColor: colors.lineStrong,
    },
    text: smallText,
  }),
  outline: StyleSheet.create({
    row: { flexDirection: 'row', gap: spacing.xs },
    option: {
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xs,
      borderRadius: radii.sm,
      borderWidth: 1,
      borderColor: colors.line,
    },
    text: smallText,
  }),
  pill: StyleSheet.create({
    row: { flexDirection: 'row', gap: spacing.sm },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      borderRadius: radii.pill,
      borderWidth: 1,
      borderColor: colors.lineStrong,
      backgroundColor: colors.surface,
      paddingHorizontal: spacing.md,
      paddingVertical: 6,
    },
    text: smallText,
  }),
  preset: StyleSheet.create({
    row: { flexDirection: 'row', gap: spacing.sm },
    option: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: spacing.sm,
      borderRadius: radii.sm,
      borderWidth: 1,
      borderColor: colors.lineStrong,
      backgroundColor: colors.bg2,
    },
    text: { color: colors.fgMuted, fontSize: fontSizes.sm, fontWeight: '700' },
  }),
  tab: StyleSheet.create({
    row: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.line },
    option: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: spacing.md,
      borderBottomWidth: 2,
      borderBottomColor: 'transparent',
    },
    text: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '800', letterSpacing: 1 },
  }),
  segment: StyleSheet.create({
    row: {
      flexDirection: 'row',
      backgroundColor: colors.bg2,
      borderRadius: radii.md,
      padding: spacing.xs,
      gap: spacing.xs,
    },
    option: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radii.sm },
    text: { color: colors.fgMuted, fontSize: fontSizes.base, fontWeight: '800' },
  }),
} satisfies Record<ChoiceLook, unknown>;

/** Each tone's colour, the text drawn on a fill of it, and its soft tint. */
const TONES: Record<ChoiceTone, { color: string; on: string; soft: string }> = {
  bull: { color: colors.bull, on: colors.black, soft: colors.bullSoft },
  buy: { color: colors.green, on: colors.black, soft: colors.greenSoft },
  sell: { color: colors.red, on: colors.onRed, soft: colors.redSoft },
};

type Painted = { option: ViewStyle; text: { color: string } };

/** What the chosen option adds to its look, in the tone's colours. */
const PAINT: Record<ChoiceLook, (tone: (typeof TONES)[ChoiceTone]) => Painted> = {
  chip: (t) => ({
    option: { backgroundColor: t.color, borderColor: t.color },
    text: { color: t.on },
  }),
  outline: (t) => ({
    option: { backgroundColor: colors.bg2, borderColor: t.color },
    text: { color: t.color },
  }),
  pill: (t) => ({
    option: { backgroundColor: t.soft, borderColor: t.color },
    text: { color: t.color },
  }),
  preset: (t) => ({ option: { borderColor: t.color }, text: { color: t.color } }),
  tab: (t) => ({ option: { borderBottomColor: t.color }, text: { color: t.color } }),
  segment: (t) => ({ option: { backgroundColor: t.color }, text: { color: t.on } }),
};

// Made once, as style sheets, like the looks themselves.
const SELECTED = Object.fromEntries(
  (Object.keys(PAINT) as ChoiceLook[]).map((look) => [
    look,
    Object.fromEntries(
      (Object.keys(TONES) as ChoiceTone[]).map((tone) => [
        tone,
        StyleSheet.create(PAINT[look](TONES[tone])),
      ]),
    ) as Record<ChoiceTone, Painted>,
  ]),
) as Record<ChoiceLook, Record<ChoiceTone, Painted>>;
