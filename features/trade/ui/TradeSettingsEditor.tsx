import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/lib/platform/alert';
import {
  checkPreset,
  checkSlippage,
  HIGH_SLIPPAGE_TEXT,
  isHighSlippage,
  type TradeSettings,
} from '@/features/trade/core/tradeSettings';
import { AmountField } from '@/ui/AmountField';
import { MIN_TOUCH } from '@/ui/touchArea';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

type Props = {
  settings: TradeSettings;
  onSave(next: TradeSettings): void;
  onClose(): void;
};

const PRESET_NAMES = ['First', 'Second', 'Third'] as const;

/**
 * The buy presets and the slippage, typed. Saving checks each; a slippage above 10 % is kept only
 * once the user has said so to the warning.
 */
export function TradeSettingsEditor({ settings, onSave, onClose }: Props) {
  const [presets, setPresets] = useState<string[]>([...settings.buyPresets]);
  const [slippage, setSlippage] = useState(String(settings.slippage));
  const [error, setError] = useState('');

  const save = () => {
    const checked = presets.map(checkPreset);
    const bad = checked.find((c) => !c.ok);
    if (bad && !bad.ok) return setError(bad.error);
    const slip = checkSlippage(slippage);
    if (!slip.ok) return setError(slip.error);
    const next: TradeSettings = {
      buyPresets: checked.map((c) => (c.ok ? c.value : '')) as TradeSettings['buyPresets'],
      slippage: slip.value,
    };
    const keep = () => {
      onSave(next);
      onClose();
    };
    // Asked once, as it is set; the trades after it are not asked again.
    if (isHighSlippage(next.slippage) && next.slippage !== settings.slippage) {
      showAlert('High slippage', HIGH_SLIPPAGE_TEXT, [
        { text: 'Cancel', style: 'cancel' },
        { text: `Use ${next.slippage}%`, onPress: keep },
      ]);
      return;
    }
    keep();
  };

  return (
    <View style={styles.box} testID="trade-settings">
      <Text style={styles.title}>Buy presets</Text>
      <View style={styles.fields}>
        {presets.map((text, i) => (
          <View key={PRESET_NAMES[i]} style={styles.field}>
            <AmountField
              value={text}
              onChangeText={(next) => {
                setError('');
                setPresets((held) => held.map((p, j) => (j === i ? next : p)));
              }}
              suffix="SOL"
              placeholder="0.1"
              accessibilityLabel={`${PRESET_NAMES[i]} buy preset in SOL`}
              testID={`trade-preset-input-${i}`}
            />
          </View>
        ))}
      </View>
      <Text style={styles.title}>Slippage</Text>
      <AmountField
        value={slippage}
        onChangeText={(next) => {
          setError('');
          setSlippage(next);
        }}
        suffix="%"
        placeholder="2"
        accessibilityLabel="Slippage in percent"
        testID="trade-slippage-input"
      />
      {error !== '' ? (
        <Text style={styles.error} testID="trade-settings-error" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          style={styles.button}
          testID="trade-settings-cancel"
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={save}
          accessibilityRole="button"
          style={[styles.button, styles.save]}
          testID="trade-settings-save"
        >
          <Text style={styles.saveText}>Save</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface2,
  },
  title: { color: colors.fgDim, fontSize: fontSizes.xs, fontWeight: '700' },
  // One under another: side by side, a typed amount would not fit at a large system font.
  fields: { gap: spacing.sm },
  field: {},
  error: { color: colors.red, fontSize: fontSizes.sm },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
  },
  save: { backgroundColor: colors.bull, borderColor: colors.bull },
  cancelText: { color: colors.fg, fontSize: fontSizes.sm, fontWeight: '700' },
  saveText: { color: colors.black, fontSize: fontSizes.sm, fontWeight: '800' },
});
