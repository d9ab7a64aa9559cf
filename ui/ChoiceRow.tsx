import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { DECORATIVE_IMAGE } from './a11y';
import { colors, fontSizes, radii, spacing } from './theme';
import { MIN_TOUCH } from './touchArea';

/** The colour a chosen option takes: the brand green, or a trade side's. */
export type ChoiceTone = 'bull' | 'buy' | 'sell';

/**
 * How the options are drawn:
 * - `chip`: small edged chips, filled with the tone when chosen (slippage, fee level);
 * - `outline`: small chips on a faint edge, edged and lettered in the tone when chosen (chart
 *   timeframes);
 * - `pill`: round pills with an optional icon, tinted when chosen (the token list's filters);
 * - `preset`: equal-width buttons under an amount field, edged and lettered when chosen;
 * - `tab`: tabs sharing the row, underlined when chosen;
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
  /** A long press on an option (presets: edit them). */
  onLongPress?: (value: V) => void;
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
  /** A scrolling row's fades take `${testID}-fade-start` and `${testID}-fade-end`. */
  testID?: string;
};

/** A row of options of which one is chosen, or a row of presets. */
export function ChoiceRow<V extends string | number>({
  options,
  value,
  onChange,
  onLongPress,
  look,
  tone = 'bull',
  role = 'button',
  disabled,
  caption,
  trailing,
  scrolls,
  style,
  testID,
}: Props<V>) {
  const shape = LOOKS[look];
  const chosen = SELECTED[look];
  const choosing = value !== undefined;
  const spans = useRef(new Map<string, Span>());
  const [laidOut, setLaidOut] = useState(0);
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
    const key = String(option.value);
    const label = (
      <>
        {option.icon ? (
          <Image
            source={option.icon}
            style={styles.icon}
            contentFit="contain"
            {...DECORATIVE_IMAGE}
          />
        ) : null}
        <Text style={[shape.text, painted?.text]}>{option.label}</Text>
      </>
    );
    // A scrolling row keeps where each option lies, to bring the chosen one into view.
    const onLayout = scrolls
      ? (event: LayoutChangeEvent) => {
          const { x, width } = event.nativeEvent.layout;
          const was = spans.current.get(key);
          if (was && was.x === x && was.width === width) return;
          spans.current.set(key, { x, width });
          setLaidOut((n) => n + 1);
        }
      : undefined;
    const pressable = {
      onPress: () => onChange(option.value),
      onLongPress: onLongPress ? () => onLongPress(option.value) : undefined,
      disabled,
      accessibilityRole: role,
      accessibilityLabel: option.accessibilityLabel,
      accessibilityState: state,
      testID: option.testID,
      onLayout,
    } as const;
    // The small looks are drawn smaller than a finger: an invisible pressable around the drawn
    // chip takes the touch. It holds its place in the layout (half the row's spacing on each
    // side), so neighbouring options' areas meet without overlapping, and it works inside a
    // scrolling row that clips whatever sticks out of it.
    const slot = SLOTS[look];
    if (slot) {
      return (
        <Pressable key={key} {...pressable} style={slot}>
          <View style={[shape.option, painted?.option]}>{label}</View>
        </Pressable>
      );
    }
    return (
      <Pressable key={key} {...pressable} style={[shape.option, painted?.option]}>
        {label}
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
      <ScrollingRow
        role={role}
        rowStyle={[shape.row, style]}
        laidOut={laidOut}
        chosenKey={choosing && value !== null ? String(value) : null}
        spans={spans}
        testID={testID}
      >
        {content}
      </ScrollingRow>
    );
  }
  return (
    <View
      style={[shape.row, style]}
      accessibilityRole={role === 'tab' ? 'tablist' : undefined}
      testID={testID}
    >
      {content}
    </View>
  );
}

type Span = { x: number; width: number };

/** How far a row's edge keeps clear of the chosen option brought into view. */
const REVEAL_MARGIN = spacing.lg;
/** The fade drawn over a scrolling row's edge while more lies past it. */
const FADE_WIDTH = spacing['2xl'];

/**
 * The scroll offset that shows the whole of `span` (plus a margin) in a `viewport` wide window
 * onto `content`, moving as little as it can from `offset`: an option already in view keeps the
 * row where it is, and the first option brings the row back to its start, in line with the rows
 * around it.
 */
export function revealOffset(span: Span, offset: number, viewport: number, content: number) {
  const most = Math.max(0, content - viewport);
  let next = offset;
  if (span.x - REVEAL_MARGIN < next) next = span.x - REVEAL_MARGIN;
  else if (span.x + span.width + REVEAL_MARGIN > next + viewport)
    next = span.x + span.width + REVEAL_MARGIN - viewport;
  return Math.min(most, Math.max(0, next));
}

/**
 * A row that scrolls sideways: a fade over each edge past which there is more to show, and the
 * chosen option scrolled into view when it is chosen and when the row first shows.
 */
function ScrollingRow({
  role,
  rowStyle,
  laidOut,
  chosenKey,
  spans,
  testID,
  children,
}: {
  role: 'button' | 'tab';
  rowStyle: StyleProp<ViewStyle>;
  laidOut: number;
  chosenKey: string | null;
  spans: { current: Map<string, Span> };
  testID?: string;
  children: ReactNode;
}) {
  const scroller = useRef<ScrollView>(null);
  const [offset, setOffset] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const shown = useRef(false);
  const at = useRef(0);

  const reveal = useCallback(
    (span: Span, animated: boolean) => {
      if (viewport <= 0 || content <= 0) return;
      const next = revealOffset(span, at.current, viewport, content);
      if (Math.abs(next - at.current) < 1) return;
      at.current = next;
      setOffset(next);
      scroller.current?.scrollTo({ x: next, animated });
    },
    [viewport, content],
  );

  // On a new choice, and whenever the options or the row lay out anew. The first time goes
  // straight there; later ones slide.
  useEffect(() => {
    const span = chosenKey !== null ? spans.current.get(chosenKey) : undefined;
    if (!span || viewport <= 0 || content <= 0) return;
    reveal(span, shown.current);
    shown.current = true;
  }, [chosenKey, spans, reveal, viewport, content, laidOut]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    at.current = event.nativeEvent.contentOffset.x;
    setOffset(at.current);
  }, []);

  const moreBefore = offset > 1;
  const moreAfter = viewport > 0 && offset + viewport < content - 1;
  return (
    <View>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={rowStyle}
        keyboardShouldPersistTaps="handled"
        accessibilityRole={role === 'tab' ? 'tablist' : undefined}
        onLayout={(event) => setViewport(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContent(width)}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID={testID}
      >
        {children}
      </ScrollView>
      {moreBefore ? <EdgeFade side="start" testID={testID && `${testID}-fade-start`} /> : null}
      {moreAfter ? <EdgeFade side="end" testID={testID && `${testID}-fade-end`} /> : null}
    </View>
  );
}

/** The screen's colour fading in over the last pixels of a row that scrolls on. */
function EdgeFade({ side, testID }: { side: 'start' | 'end'; testID?: string }) {
  const id = `choice-fade-${side}`;
  return (
    <View
      pointerEvents="none"
      style={[styles.fade, side === 'start' ? styles.fadeStart : styles.fadeEnd]}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={colors.bg} stopOpacity={side === 'start' ? 1 : 0} />
            <Stop offset="1" stopColor={colors.bg} stopOpacity={side === 'start' ? 0 : 1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { color: colors.fgDim, fontSize: fontSizes.xs, fontWeight: '700' },
  icon: { width: 14, height: 14 },
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH },
  fadeStart: { left: 0 },
  fadeEnd: { right: 0 },
});

/** The space between two small options' drawings, split between their touch areas. */
const SMALL_GAP = { chip: spacing.xs, outline: spacing.xs, pill: spacing.sm } as const;

const SLOTS: Partial<Record<ChoiceLook, ViewStyle>> = StyleSheet.create(
  Object.fromEntries(
    Object.entries(SMALL_GAP).map(([look, gap]) => [
      look,
      {
        minWidth: MIN_TOUCH,
        minHeight: MIN_TOUCH,
        paddingHorizontal: gap / 2,
        alignItems: 'center',
        justifyContent: 'center',
      },
    ]),
  ),
);

const smallText = { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '700' } as const;

const LOOKS = {
  chip: StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 0 },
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
    row: { flexDirection: 'row', alignItems: 'center' },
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
    row: { flexDirection: 'row', alignItems: 'center' },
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
      justifyContent: 'center',
      minHeight: MIN_TOUCH,
      paddingVertical: spacing.sm,
      borderRadius: radii.sm,
      borderWidth: 1,
      borderColor: colors.lineStrong,
      backgroundColor: colors.bg2,
    },
    text: { color: colors.fgMuted, fontSize: fontSizes.sm, fontWeight: '700' },
  }),
  tab: StyleSheet.create({
    // Tabs share the row by their labels' widths; ones that no longer fit side by side with a
    // large system font go to a second line rather than over each other.
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      borderBottomWidth: 1,
      borderBottomColor: colors.line,
    },
    option: {
      flexGrow: 1,
      paddingHorizontal: spacing.sm,
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: MIN_TOUCH,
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
    option: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: MIN_TOUCH,
      paddingVertical: spacing.sm,
      borderRadius: radii.sm,
    },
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
