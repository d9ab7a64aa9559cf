import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { DECORATIVE_IMAGE } from '@/ui/a11y';
import { colors, fontSizes, radii, spacing, withAlpha } from '@/ui/theme';

// The building blocks of the settings menu: a titled card, the rows inside it and their
// dividers. Rows are plain functions of their props; the menu owns every value they show.

/** A section's small capitals title, above its card or its row of links. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {title}
    </Text>
  );
}

export function SettingsSection({ title, children }: { title: string; children: ReactNode[] }) {
  const rows = children.filter(Boolean);
  return (
    <View style={styles.section}>
      <SectionTitle title={title} />
      <View style={styles.card}>
        {rows.map((row, i) => (
          <View key={i}>
            {i > 0 ? <View style={styles.divider} /> : null}
            {row}
          </View>
        ))}
      </View>
    </View>
  );
}

function RowIcon({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.icon} contentFit="contain" {...DECORATIVE_IMAGE} />;
}

type SwitchRowProps = {
  icon: ImageSourcePropType;
  label: string;
  hint?: string;
  value: boolean;
  onChange(value: boolean): void;
  testID?: string;
};

/**
 * A row that is one switch: a tap anywhere on it flips the value, so the touch area is the whole
 * row rather than the small drawn switch at its end.
 */
export function SwitchRow({ icon, label, hint, value, onChange, testID }: SwitchRowProps) {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <RowIcon source={icon} />
      <View style={styles.body}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <SwitchDrawing on={value} />
    </Pressable>
  );
}

/** The switch's track and knob, drawn only: the row around it is the control. */
function SwitchDrawing({ on }: { on: boolean }) {
  return (
    <View
      style={[styles.track, on && styles.trackOn]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.knob, on ? styles.knobOn : styles.knobOff]} />
    </View>
  );
}

type ActionRowProps = {
  icon: ImageSourcePropType;
  label: string;
  busy: boolean;
  onPress(): void;
  testID?: string;
};

/** A tappable row in `bull`; while busy it shows a spinner and cannot be pressed. */
export function ActionRow({ icon, label, busy, onPress, testID }: ActionRowProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <RowIcon source={icon} />
      <Text style={[styles.label, styles.body, styles.action]}>{label}</Text>
      {busy ? (
        <ActivityIndicator size="small" color={colors.bull} />
      ) : (
        <Text style={styles.chevron}>›</Text>
      )}
    </Pressable>
  );
}

type LinkRowProps = { icon: ImageSourcePropType; label: string; onPress(): void };

export function LinkRow({ icon, label, onPress }: LinkRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <RowIcon source={icon} />
      <Text style={[styles.label, styles.body]}>{label}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

const SWITCH_WIDTH = 40;
const SWITCH_HEIGHT = 20;
const KNOB = 20;

const styles = StyleSheet.create({
  section: { marginTop: spacing['2xl'] },
  sectionTitle: {
    color: colors.fgDim,
    fontSize: fontSizes.xs,
    fontWeight: '800',
    letterSpacing: 1.2,
    marginBottom: spacing.sm,
    marginLeft: spacing.xs,
  },
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    overflow: 'hidden',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 56,
  },
  pressed: { backgroundColor: colors.surface2 },
  icon: { width: 28, height: 28 },
  body: { flex: 1 },
  label: { color: colors.fg, fontSize: fontSizes.base, fontWeight: '700' },
  hint: { color: colors.fgDim, fontSize: fontSizes.xs, marginTop: 2 },
  action: { color: colors.bull },
  chevron: { color: colors.fgDim, fontSize: fontSizes.xl, fontWeight: '600' },
  track: {
    width: SWITCH_WIDTH,
    height: SWITCH_HEIGHT,
    borderRadius: SWITCH_HEIGHT / 2,
    backgroundColor: colors.surface2,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: withAlpha(colors.bull, '66') },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2 },
  knobOn: { backgroundColor: colors.bull, alignSelf: 'flex-end' },
  knobOff: { backgroundColor: colors.fgMuted, alignSelf: 'flex-start' },
});
