import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { pctText, wholeTokens } from '@/features/token/core/lists';
import { useHolders } from '@/features/token/data/useHolders';
import { explorerAddress } from '@/lib/config';
import { shortAddr } from '@/lib/format';
import { openInBrowser } from '@/lib/platform/browser';
import type { Holder } from '@/lib/types';
import { colors, fontSizes, spacing } from '@/ui/theme';

/** The mint's largest holders as the backend ranks them, at most 25. */
export const HoldersList = memo(function HoldersList({ mint }: { mint: string }) {
  const { holders, loading } = useHolders(mint);
  if (loading) return <ActivityIndicator color={colors.bull} style={styles.state} />;
  if (holders.length === 0) {
    return <Text style={[styles.state, styles.empty]}>No holders yet</Text>;
  }
  return (
    <View testID="holders-list">
      {holders.map((holder, i) => (
        <HolderRow key={holder.wallet} holder={holder} rank={i + 1} />
      ))}
    </View>
  );
});

const HolderRow = memo(function HolderRow({ holder, rank }: { holder: Holder; rank: number }) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => void openInBrowser(explorerAddress(holder.wallet))}
      accessibilityRole="link"
      testID={`holder-${rank}`}
    >
      <Text style={styles.rank}>#{rank}</Text>
      <Text style={styles.wallet}>{shortAddr(holder.wallet, 6)}</Text>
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
  wallet: { color: colors.fg, fontFamily: 'monospace', fontSize: fontSizes.sm },
  balance: { flex: 1, color: colors.fg, fontSize: fontSizes.sm, textAlign: 'right' },
  pct: {
    minWidth: 64,
    color: colors.bull,
    fontWeight: '700',
    fontSize: fontSizes.sm,
    textAlign: 'right',
  },
});
