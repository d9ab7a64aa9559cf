import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { pctText, wholeTokens } from '@/features/token-page/core/lists';
import {
  BONDING_CURVE_LABEL,
  isCurveAccount,
  type CurveAccounts,
} from '@/features/token-page/core/concentration';
import { useConcentration } from '@/features/token-page/data/concentration';
import { explorerAddress } from '@/lib/config';
import { shortAddr } from '@/lib/format';
import { openInBrowser } from '@/lib/platform/browser';
import type { Holder } from '@/lib/domain/types';
import { colors, fontSizes, spacing } from '@/ui/theme';
import { ConcentrationLine } from './Concentration';

/** The mint's largest holders as the backend ranks them, at most 25. */
export const HoldersList = memo(function HoldersList({ mint }: { mint: string }) {
  const { holders, loading, curve, concentration } = useConcentration(mint);
  if (loading) return <ActivityIndicator color={colors.bull} style={styles.state} />;
  if (holders.length === 0) {
    return <Text style={[styles.state, styles.empty]}>No holders yet</Text>;
  }
  return (
    <View testID="holders-list">
      <ConcentrationLine concentration={concentration} />
      {rankHolders(holders, curve).map(({ holder, rank }) => (
        <HolderRow key={holder.wallet} holder={holder} rank={rank} />
      ))}
    </View>
  );
});

/** Ranks counted among real holders; the curve's own accounts get none (null). */
function rankHolders(holders: readonly Holder[], curve: CurveAccounts | null) {
  let rank = 0;
  return holders.map((holder) => ({
    holder,
    rank: isCurveAccount(holder.wallet, curve) ? null : ++rank,
  }));
}

const HolderRow = memo(function HolderRow({
  holder,
  rank,
}: {
  holder: Holder;
  rank: number | null;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => void openInBrowser(explorerAddress(holder.wallet))}
      accessibilityRole="link"
      testID={rank === null ? 'holder-curve' : `holder-${rank}`}
    >
      <Text style={styles.rank}>{rank === null ? '' : `#${rank}`}</Text>
      <View style={styles.who}>
        <Text style={styles.wallet}>{shortAddr(holder.wallet, 6)}</Text>
        {rank === null ? <Text style={styles.curveTag}>{BONDING_CURVE_LABEL}</Text> : null}
      </View>
      <Text style={styles.balance} numberOfLines={1}>
        {wholeTokens(holder.balance)}
      </Text>
      <Text style={styles.pct}>{pctText(holder.pct)}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  state: { paddingVertical: spacing['2xl'] },
  empty: { color: colors.fgMuted, textAlign: 'center', fontSize: fontSizes.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    gap: spacing.sm,
  },
  rank: { width: 32, color: colors.fgMuted, fontSize: fontSizes.xs },
  who: { gap: 2 },
  wallet: { color: colors.fg, fontFamily: 'monospace', fontSize: fontSizes.sm },
  curveTag: { color: colors.gold, fontSize: fontSizes.xs, fontWeight: '700' },
  balance: { flex: 1, color: colors.fg, fontSize: fontSizes.sm, textAlign: 'right' },
  pct: {
    minWidth: 64,
    color: colors.bull,
    fontWeight: '700',
    fontSize: fontSizes.sm,
    textAlign: 'right',
  },
});
