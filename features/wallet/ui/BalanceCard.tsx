import { Pressable, StyleSheet, Text, View } from 'react-native';

import { explorerAddress } from '@/lib/config';
import { shortAddr } from '@/lib/format';
import { openInBrowser } from '@/lib/platform/browser';
import { formatTinyPrice, spokenPrices } from '@/lib/priceText';
import type { PnlTone } from '@/features/position/core/positionView';
import { PNL_COLOURS } from '@/features/position/ui/pnlColours';
import { formatUsd, HELD_EXACT_BELOW } from '@/lib/usdText';
import { PriceText } from '@/ui/PriceText';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

type Props = {
  address: string;
  /** Null when no balance of this wallet was ever read: no figure is better than a false 0. */
  sol: number | null;
  /** SOL plus the holdings' value ("≈ 12.34 SOL in all"), when there are holdings. */
  worth?: string | null;
  /** The held tokens' P&L in all, from the wallet's trades. */
  pnl?: { text: string; tone: PnlTone } | null;
  /** Dollars per SOL while a fresh price is held: the balance reads in dollars above its SOL. */
  usdPerSol?: number | null;
  /** Shown under the figure when the last read failed. */
  notice?: string | null;
  onDisconnect(): void;
};

/** The connected wallet: SOL balance, the address (opens the explorer) and Disconnect. */

export function BalanceCard({ address, sol, worth, pnl, usdPerSol, notice, onDisconnect }: Props) {
  const figure = sol === null ? null : formatTinyPrice(sol);
  const usd =
    sol === null || usdPerSol == null ? null : formatUsd(sol * usdPerSol, HELD_EXACT_BELOW);
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.label}>SOL Balance</Text>
        <Pressable
          onPress={() => void openInBrowser(explorerAddress(address))}
          accessibilityRole="link"
          hitSlop={8}
        >
          <Text style={styles.address}>{`${shortAddr(address, 4)} ↗`}</Text>
        </Pressable>
      </View>
      {usd !== null ? (
        <PriceText style={styles.figure} testID="wallet-usd">
          {usd}
        </PriceText>
      ) : null}
      {figure !== null ? (
        <Text
          style={usd !== null ? styles.second : styles.figure}
          testID="wallet-sol"
          accessibilityLabel={`${spokenPrices(figure)} SOL`}
        >
          {figure}
          <Text style={styles.unit}> SOL</Text>
        </Text>
      ) : null}
      {worth ? (
        <PriceText style={styles.worth} testID="wallet-worth">
          {worth}
        </PriceText>
      ) : null}
      {pnl ? (
        <PriceText style={[styles.worth, PNL_COLOURS[pnl.tone]]} testID="wallet-pnl">
          {pnl.text}
        </PriceText>
      ) : null}
      {notice ? (
        <Text style={styles.notice} testID="wallet-balance-unavailable">
          {notice}
        </Text>
      ) : null}
      <Pressable
        onPress={onDisconnect}
        accessibilityRole="button"
        testID="wallet-disconnect"
        style={({ pressed }) => [styles.disconnect, pressed && styles.disconnectPressed]}
      >
        <Text style={styles.disconnectText}>Disconnect</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.red, fontSize: fontSizes.sm, marginTop: spacing.sm },
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    padding: spacing.lg,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: {
    color: colors.fgDim,
    fontSize: fontSizes.xs,
    fontWeight: '800',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  address: { color: colors.bull, fontSize: fontSizes.sm, fontWeight: '700' },
  figure: {
    color: colors.fg,
    fontSize: fontSizes['3xl'],
    fontWeight: '900',
    marginTop: spacing.sm,
  },
  second: { color: colors.fgMuted, fontSize: fontSizes.lg, fontWeight: '800', marginTop: 2 },
  unit: { color: colors.fgMuted, fontSize: fontSizes.base, fontWeight: '700' },
  worth: { color: colors.fgMuted, fontSize: fontSizes.sm, fontWeight: '700', marginTop: 2 },
  disconnect: {
    alignSelf: 'flex-start',
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface2,
  },
  disconnectPressed: { borderColor: colors.red },
  disconnectText: { color: colors.red, fontSize: fontSizes.sm, fontWeight: '700' },
});
