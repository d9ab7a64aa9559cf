import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { explorerTx } from '@/lib/config';
import { openInBrowser } from '@/lib/platform/browser';
import type { TradeSide } from '@/features/trade/core/amount';
import { SELL_PRESET_PERCENTS, sellPresetText } from '@/features/trade/core/checks';
import { SLIPPAGE_CHOICES } from '@/features/trade/core/curve';
import { CONFIRMED, SENDING } from '@/features/trade/core/sendAndConfirm';
import { slippageLabel } from '@/features/trade/core/tradeSettings';
import { AmountField } from '@/ui/AmountField';
import { ChoiceRow, type Choice } from '@/ui/ChoiceRow';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

// The pieces the curve's trade panel and the swap panel of a migrated token are both built of,
// so that the two look and read the same: the card, the side, balance, slippage, amount and
// preset rows, the estimate box, the outcome lines and the action button. The rows and lines are
// memoised: a panel redrawn for a new record of its token (a trade stream re-reads it twice a
// second) leaves alone those whose own values did not move.

export function PanelCard({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

const SIDES: Choice<TradeSide>[] = [
  { value: 'buy', label: 'Buy', testID: 'trade-side-buy', tone: 'buy' },
  { value: 'sell', label: 'Sell', testID: 'trade-side-sell', tone: 'sell' },
];

export function SideRow({ side, onChange }: { side: TradeSide; onChange: (s: TradeSide) => void }) {
  return <ChoiceRow look="segment" options={SIDES} value={side} onChange={onChange} />;
}

/** The usual slippages, and the user's own beside them when it is another. */
function slippageChoices(own: number): Choice<number>[] {
  const values: number[] = [...SLIPPAGE_CHOICES];
  if (!values.includes(own)) values.push(own);
  return values.map((choice) => ({
    value: choice,
    label: slippageLabel(choice),
    accessibilityLabel: `${slippageLabel(choice)} slippage`,
  }));
}

export function SlippageRow({ value, onChange }: { value: number; onChange: (n: number) => void }) {
  return (
    <ChoiceRow
      look="chip"
      caption="Slip:"
      options={slippageChoices(value)}
      value={value}
      onChange={onChange}
    />
  );
}

/** The balance line with the slippage row beside it (`children`). */
export const BalanceRow = memo(function BalanceRow({
  text,
  children,
}: {
  text: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.balanceRow}>
      <Text style={styles.balance} testID="trade-balance">
        {text}
      </Text>
      {children}
    </View>
  );
});

type AmountProps = {
  side: TradeSide;
  symbol: string;
  value: string;
  onChangeText: (text: string) => void;
};

/** The amount to spend: SOL on a buy, the token on a sell. */
export const TradeAmount = memo(function TradeAmount({
  side,
  symbol,
  value,
  onChangeText,
}: AmountProps) {
  const buying = side === 'buy';
  return (
    <AmountField
      value={value}
      onChangeText={onChangeText}
      suffix={buying ? 'SOL' : symbol}
      placeholder="0.0"
      accessibilityLabel={buying ? 'Amount in SOL' : `Amount in ${symbol}`}
      testID="trade-amount"
    />
  );
});

const SELL_CHOICES: Choice<number>[] = SELL_PRESET_PERCENTS.map((p) => ({
  value: p,
  label: `${p}%`,
}));

type PresetProps = {
  side: TradeSide;
  /** A buy preset's value is the amount it writes. */
  buyOptions: Choice<string>[];
  /** A sell preset writes its share of this balance. */
  tokenBalance: number | null;
  onAmount: (text: string) => void;
  onBuyLongPress?: () => void;
  buyTrailing?: ReactNode;
};

export const PresetRow = memo(function PresetRow({
  side,
  buyOptions,
  tokenBalance,
  onAmount,
  onBuyLongPress,
  buyTrailing,
}: PresetProps) {
  return side === 'buy' ? (
    <ChoiceRow
      look="preset"
      options={buyOptions}
      onChange={onAmount}
      onLongPress={onBuyLongPress}
      trailing={buyTrailing}
    />
  ) : (
    <ChoiceRow
      look="preset"
      options={SELL_CHOICES}
      onChange={(percent) => onAmount(sellPresetText(tokenBalance ?? 0, percent))}
    />
  );
});

/** The "You receive (est.)" box; its figure and lines are the host's, in `estimateText`. */
export function EstimateBox({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.label}>You receive (est.)</Text>
      {children}
    </View>
  );
}

export const estimateText = StyleSheet.create({
  figure: { color: colors.fg, fontSize: fontSizes.xl, fontWeight: '800' },
  line: { color: colors.fgDim, fontSize: fontSizes.xs },
  unavailable: { color: colors.gold, fontSize: fontSizes.sm, fontWeight: '700' },
});

type OutcomeProps = {
  /** Empty while there is no failure to tell. */
  error: string;
  /** How many lines of the failure are shown. */
  errorLines: number;
  sending: boolean;
  /** The confirmed transaction, linked to the explorer. */
  signature: string | null;
};

/** How the last trade went: its failure, "Sending…" while it is out, or its confirmation. */
export const TradeOutcome = memo(function TradeOutcome({
  error,
  errorLines,
  sending,
  signature,
}: OutcomeProps) {
  return (
    <>
      {error !== '' ? (
        <Text
          style={styles.error}
          numberOfLines={errorLines}
          testID="trade-error"
          accessibilityLiveRegion="polite"
        >
          {error}
        </Text>
      ) : null}
      {sending ? (
        <Text style={styles.sending} testID="trade-sending">
          {SENDING}
        </Text>
      ) : null}
      {signature ? (
        <Pressable
          onPress={() => void openInBrowser(explorerTx(signature))}
          accessibilityRole="link"
          accessibilityLiveRegion="polite"
          style={styles.sent}
          testID="trade-sent"
        >
          <Text style={styles.sentText}>{CONFIRMED}</Text>
        </Pressable>
      ) : null}
    </>
  );
});

type ActionProps = {
  side: TradeSide;
  connected: boolean;
  busy: boolean;
  disabled: boolean;
  label: string;
  hint?: string;
  onPress: () => void;
};

/** BUY or SELL in the side's colour, a spinner while busy, "Connect wallet" without a wallet. */
export function ActionButton({
  side,
  connected,
  busy,
  disabled,
  label,
  hint,
  onPress,
}: ActionProps) {
  const buying = side === 'buy';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled, busy }}
      style={[
        styles.action,
        buying ? styles.buyActive : styles.sellActive,
        disabled && styles.dimmed,
      ]}
      testID="trade-action"
    >
      {busy ? (
        <ActivityIndicator color={buying ? colors.black : colors.onRed} />
      ) : (
        <Text style={[styles.actionText, buying ? styles.onGreen : styles.onRed]}>
          {connected ? (buying ? 'BUY' : 'SELL') : 'Connect wallet'}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing.lg,
    gap: spacing.md,
  },
  // With a large system font the slippage choices drop below the balance instead of squeezing it.
  balanceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  balance: { flexGrow: 1, flexShrink: 1, color: colors.fgMuted, fontSize: fontSizes.sm },
  box: {
    backgroundColor: colors.bg2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing.md,
    gap: spacing.xs,
  },
  label: {
    color: colors.fgMuted,
    fontSize: fontSizes.xs,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  error: { color: colors.red, fontSize: fontSizes.sm },
  sending: { color: colors.fgMuted, fontSize: fontSizes.sm, textAlign: 'center' },
  sent: {
    borderWidth: 1,
    borderColor: colors.green,
    borderRadius: radii.sm,
    backgroundColor: colors.greenSoft,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
  },
  sentText: { color: colors.green, fontSize: fontSizes.sm, fontWeight: '700' },
  action: { height: 50, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  buyActive: { backgroundColor: colors.green },
  sellActive: { backgroundColor: colors.red },
  onGreen: { color: colors.black },
  onRed: { color: colors.onRed },
  dimmed: { opacity: 0.5 },
  actionText: { fontSize: fontSizes.base, fontWeight: '800', letterSpacing: 1 },
});
