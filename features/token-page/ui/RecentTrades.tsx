import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { tradeLabel } from '@/features/token-page/core/lists';
import { useRecentTrades } from '@/features/token-page/data/useRecentTrades';
import { explorerTx } from '@/lib/config';
import { formatTokens, shortAddr, timeAgo, toNumber } from '@/lib/format';
import { openInBrowser } from '@/lib/platform/browser';
import type { Trade } from '@/lib/domain/types';
import { LAMPORTS_PER_SOL } from '@/lib/units';
import { formatTinyPrice } from '@/lib/priceText';
import { useWallet } from '@/features/wallet/data/wallet';
import { CONTAINED, drawnWhenInView } from '@/ui/contain';
import { PriceText } from '@/ui/PriceText';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

type Props = { mint: string; symbol: string };

/** The mint's latest trades, newest first, growing live. */
// Drawn by its own live list only: the page's token re-reads leave it alone.
export const RecentTrades = memo(function RecentTrades({ mint, symbol }: Props) {
  const { trades, loading } = useRecentTrades(mint);
  const { address } = useWallet();
  if (loading) return <ActivityIndicator color={colors.bull} style={styles.state} />;
  if (trades.length === 0) return <Text style={[styles.state, styles.empty]}>No trades yet</Text>;
  return (
    <View testID="recent-trades">
      {trades.map((trade) => (
        <TradeRow
          key={trade.signature}
          trade={trade}
          symbol={symbol}
          mine={address !== null && trade.wallet === address}
        />
      ))}
    </View>
  );
});

type RowProps = {
  trade: Trade;
  symbol: string;
  /** The connected wallet's own trade. */ mine: boolean;
};

const TradeRow = memo(function TradeRow({ trade, symbol, mine }: RowProps) {
  const buy = trade.type === 'buy';
  return (
    <Pressable
      style={styles.row}
      onPress={() => void openInBrowser(explorerTx(trade.signature))}
      accessibilityRole="link"
      testID={`recent-trade-${trade.signature}`}
    >
      <Text style={[styles.side, buy ? styles.buy : styles.sell]}>{tradeLabel(trade.type)}</Text>
      <View style={styles.who}>
        <View style={styles.trader}>
          <Text style={styles.wallet}>{shortAddr(trade.wallet, 4)}</Text>
          {mine ? (
            <Text style={styles.you} testID="recent-trade-you">
              You
            </Text>
          ) : null}
        </View>
        <Text style={styles.muted}>{timeAgo(trade.timestamp)}</Text>
      </View>
      <View style={styles.amounts}>
        <PriceText style={styles.sol}>
          {`${formatTinyPrice(toNumber(trade.solAmount) / LAMPORTS_PER_SOL)} SOL`}
        </PriceText>
        <Text style={[styles.muted, styles.right]}>
          {formatTokens(trade.tokenAmount)} {symbol}
        </Text>
      </View>
    </Pressable>
  );
});

// A row at the usual text size; only the stand-in height before a row is first drawn.
const ROW_HEIGHT_GUESS = 49;

const styles = StyleSheet.create({
  state: { paddingVertical: spacing['2xl'] },
  empty: { color: colors.fgMuted, textAlign: 'center', fontSize: fontSizes.sm },
  // At large text sizes the figures move under the wallet instead of being cut.
  // Rows below the fold are neither laid out nor painted, and a new row on top lays out none
  // of the others' insides again.
  row: {
    ...CONTAINED,
    ...drawnWhenInView(ROW_HEIGHT_GUESS),
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    gap: spacing.md,
  },
  side: { minWidth: 44, fontSize: fontSizes.xs, fontWeight: '800' },
  buy: { color: colors.green },
  sell: { color: colors.red },
  who: { flexGrow: 1 },
  trader: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  you: {
    color: colors.black,
    backgroundColor: colors.bull,
    fontSize: fontSizes.xs,
    fontWeight: '800',
    paddingHorizontal: spacing.xs,
    borderRadius: radii.sm,
    overflow: 'hidden',
  },
  wallet: { color: colors.fg, fontFamily: 'monospace', fontSize: fontSizes.sm },
  muted: { color: colors.fgMuted, fontSize: fontSizes.xs },
  amounts: { alignItems: 'flex-end', marginLeft: 'auto', maxWidth: '100%' },
  right: { textAlign: 'right' },
  sol: { color: colors.fg, fontWeight: '700', fontSize: fontSizes.sm },
});
