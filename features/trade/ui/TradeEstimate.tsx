import { StyleSheet, Text } from 'react-native';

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
import { colors, fontSizes } from '@/ui/theme';
import { EstimateBox, estimateText } from './PanelParts';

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

/**
 * Typed as a `Record` over the levels, so adding a new `ImpactLevel` fails to compile until it has
 * a colour here.
 */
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
    <EstimateBox testID="trade-estimate">
      {view.kind === 'estimate' ? (
        <>
          <PriceText
            style={estimateText.figure}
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
        <Text style={estimateText.unavailable}>{view.text}</Text>
      )}
      <PriceText style={estimateText.line}>{priceLine(token.currentPrice, usdPerSol)}</PriceText>
      {walletFeeLamports != null ? (
        <Text style={estimateText.line} testID="trade-network-fee">
          {walletFeeLine(walletFeeLamports)}
        </Text>
      ) : networkFeeLamports !== undefined ? (
        <Text style={estimateText.line} testID="trade-network-fee">
          {networkFeeLine(networkFeeLamports)}
        </Text>
      ) : null}
      {side === 'buy' && accountRentLamports != null ? (
        <Text style={estimateText.line} testID="trade-account-rent">
          {accountRentLine(accountRentLamports)}
        </Text>
      ) : null}
    </EstimateBox>
  );
}

const styles = StyleSheet.create({
  impact: { fontSize: fontSizes.xs, fontWeight: '700' },
});
