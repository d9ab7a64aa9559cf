import { StyleSheet, Text, View } from 'react-native';

import type { Token } from '@/lib/domain/types';
import type { TradeSide } from '@/features/trade/core/amount';
import {
  accountRentLine,
  estimateView,
  networkFeeLine,
  priceLine,
  walletFeeLine,
  type ImpactLevel,
} from '@/features/trade/core/tradeView';
import { useUsdRate } from '@/features/usd/data/usd';
import { PriceText } from '@/ui/PriceText';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

type Props = {
  side: TradeSide;
  amountText: string;
  token: Token;
  symbol: string;
  /** The network fee of a trade at the chosen level, in lamports. */
  networkFeeLamports?: number;
  /** The fee of the transaction the wallet signed, in lamports, once it has answered. */
  walletFeeLamports?: number | null;
  /** The rent a buy pays for the wallet's token account, while it has none for this token. */
  accountRentLamports?: number | null;
};

const IMPACT_COLOURS: Record<ImpactLevel, string> = {
  normal: colors.fgMuted,
  high: colors.gold,
  severe: colors.red,
};

/** What the typed amount would bring on the host's record, and how far it moves the price. */
export function TradeEstimate({
  side,
  amountText,
  token,
  symbol,
  networkFeeLamports,
  walletFeeLamports,
  accountRentLamports,
}: Props) {
  const usdPerSol = useUsdRate();
  const view = estimateView(side, amountText, token, symbol, usdPerSol);
  return (
    <View style={styles.box} testID="trade-estimate">
      <Text style={styles.label}>You receive (est.)</Text>
      {view.kind === 'estimate' ? (
        <>
          <PriceText
            style={styles.figure}
            numberOfLines={1}
            adjustsFontSizeToFit
            testID="trade-receive"
          >
            {view.receive}
          </PriceText>
          {view.impact ? (
            <Text
              style={[styles.impact, { color: IMPACT_COLOURS[view.impact.level] }]}
              testID="trade-impact"
            >
              {view.impact.text}
            </Text>
          ) : null}
        </>
      ) : (
        <Text style={styles.unavailable}>{view.text}</Text>
      )}
      <PriceText style={styles.price}>{priceLine(token.currentPrice, usdPerSol)}</PriceText>
      {walletFeeLamports != null ? (
        <Text style={styles.price} testID="trade-network-fee">
          {walletFeeLine(walletFeeLamports)}
        </Text>
      ) : networkFeeLamports !== undefined ? (
        <Text style={styles.price} testID="trade-network-fee">
          {networkFeeLine(networkFeeLamports)}
        </Text>
      ) : null}
      {side === 'buy' && accountRentLamports != null ? (
        <Text style={styles.price} testID="trade-account-rent">
          {accountRentLine(accountRentLamports)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
  figure: { color: colors.fg, fontSize: fontSizes.xl, fontWeight: '800' },
  impact: { fontSize: fontSizes.xs, fontWeight: '700' },
  unavailable: { color: colors.gold, fontSize: fontSizes.sm, fontWeight: '700' },
  price: { color: colors.fgDim, fontSize: fontSizes.xs },
});
