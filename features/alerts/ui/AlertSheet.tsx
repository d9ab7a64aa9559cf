import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  alertValue,
  figureText,
  type AlertDirection,
  type AlertKind,
  type AlertUnit,
} from '@/features/alerts/core/alerts';
import { addPriceAlert } from '@/features/alerts/data/alerts';
import { tokenKeys } from '@/features/token-page/data/tokenKeys';
import { useUsdRate } from '@/features/usd/data/usd';
import type { Token } from '@/lib/domain/types';
import { AmountField } from '@/ui/AmountField';
import { ChoiceRow, type Choice } from '@/ui/ChoiceRow';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { PriceText } from '@/ui/PriceText';
import { Sheet } from '@/ui/Sheet';
import { colors, fontSizes, spacing } from '@/ui/theme';

export const ALERT_SHEET_TITLE = 'Alert me when';

const KINDS: Choice<AlertKind>[] = [
  { value: 'price', label: 'Price', testID: 'alert-kind-price' },
  { value: 'marketCap', label: 'Market cap', testID: 'alert-kind-marketCap' },
];
const DIRECTIONS: Choice<AlertDirection>[] = [
  { value: 'above', label: 'Goes above', testID: 'alert-direction-above' },
  { value: 'below', label: 'Goes below', testID: 'alert-direction-below' },
];
const PLACEHOLDER: Record<AlertUnit, Record<AlertKind, string>> = {
  sol: { price: '0.0000005', marketCap: '50' },
  usd: { price: '0.0001', marketCap: '7500' },
};
const FIELD_NAME: Record<AlertUnit, Record<AlertKind, string>> = {
  sol: { price: 'Alert price in SOL', marketCap: 'Alert market cap in SOL' },
  usd: { price: 'Alert price in USD', marketCap: 'Alert market cap in USD' },
};

type Props = { token: Token; visible: boolean; onClose: () => void };

/**
 * "Alert me when" the token's price or market cap goes above or below a figure, in the unit the
 * user reads: dollars while they are chosen and a fresh price is held, SOL otherwise.
 */
export function AlertSheet({ token, visible, onClose }: Props) {
  const client = useQueryClient();
  const usdPerSol = useUsdRate();
  const liveUnit: AlertUnit = usdPerSol === null ? 'sol' : 'usd';
  // The unit follows the price only while the sheet is closed: a figure typed in dollars is never
  // taken as SOL because the price ran out meanwhile (setting it then says why it cannot).
  const [unit, setUnit] = useState<AlertUnit>(liveUnit);
  if (!visible && unit !== liveUnit) setUnit(liveUnit);
  const [kind, setKind] = useState<AlertKind>('price');
  const [direction, setDirection] = useState<AlertDirection>('above');
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The page's record is kept for the hero's fields only: the latest read has the latest price.
  const latest = client.getQueryData<Token>(tokenKeys.detail(token.mint)) ?? token;
  const now = alertValue(latest, kind, unit, usdPerSol);

  const firstChoice = useRef<View>(null);
  useEffect(() => {
    if (!visible) return;
    const frame = requestAnimationFrame(() => firstChoice.current?.focus?.());
    return () => cancelAnimationFrame(frame);
  }, [visible]);

  const edit = (next: () => void) => {
    next();
  };
  const save = () => {
    const refused = addPriceAlert(latest, { kind, direction, text, unit });
    if (refused) {
      setError(refused);
      return;
    }
    setText('');
    onClose();
  };

  return (
    <Sheet
      visible={visible}
      title={ALERT_SHEET_TITLE}
      onClose={onClose}
      testID="alert-sheet"
      cancelTestID="alert-cancel"
    >
      <PriceText style={styles.now} testID="alert-now">
        {`$${token.symbol} · now ${now === null ? '—' : figureText(kind, now, unit)}`}
      </PriceText>
      <View ref={firstChoice} collapsable={false} style={styles.rows}>
        <ChoiceRow
          look="segment"
          options={KINDS}
          value={kind}
          onChange={(v) => edit(() => setKind(v))}
        />
        <ChoiceRow
          look="segment"
          options={DIRECTIONS}
          value={direction}
          onChange={(v) => edit(() => setDirection(v))}
        />
      </View>
      <AmountField
        value={text}
        onChangeText={(v) => edit(() => setText(v))}
        suffix={unit === 'usd' ? 'USD' : 'SOL'}
        placeholder={PLACEHOLDER[unit][kind]}
        accessibilityLabel={FIELD_NAME[unit][kind]}
        testID="alert-figure"
      />
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" testID="alert-error">
          {error}
        </Text>
      ) : null}
      <PrimaryButton label="Set alert" size="md" onPress={save} testID="alert-save" />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  now: { color: colors.fgMuted, fontSize: fontSizes.sm },
  rows: { gap: spacing.sm },
  error: { color: colors.red, fontSize: fontSizes.sm },
});
