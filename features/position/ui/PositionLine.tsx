import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Token } from '@/lib/domain/types';
import { spokenPrices } from '@/lib/priceText';
import { TOKEN_DECIMALS } from '@/lib/units';
import { shownPosition } from '@/features/position/core/positionView';
import { useTradeHistory } from '@/features/position/data/position';
import { useUsdRate } from '@/features/usd/data/usd';
import { useWallet } from '@/features/wallet/data/wallet';
import { PNL_COLOURS } from '@/features/position/ui/pnlColours';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

const UNITS = 10 ** TOKEN_DECIMALS;

/** "Your position" under the token's hero, while the wallet holds or has traded the token. */
export function PositionLine({ token }: { token: Token }) {
  const { address } = useWallet();
  const history = useTradeHistory(address, token.mint);
  const usdPerSol = useUsdRate();
  const symbol = typeof token.symbol === 'string' ? token.symbol : '';
  const shown = useMemo(
    () => shownPosition(history, token.currentPrice, symbol, UNITS, null, usdPerSol),
    [history, token.currentPrice, symbol, usdPerSol],
  );
  if (!address || !shown) return null;
  return (
    <View style={styles.box} testID="position-line">
      <Text style={styles.label}>Your position</Text>
      {/* One text, so the P&L flows on from the holding the way words wrap. */}
      <Text
        style={styles.line}
        testID="position-text"
        accessibilityLabel={spokenPrices(shown.line)}
      >
        {shown.held}
        {shown.pnl ? (
          <Text style={PNL_COLOURS[shown.tone]} testID="position-pnl">
            {` · ${shown.pnl}`}
          </Text>
        ) : null}
      </Text>
      {shown.note ? (
        <Text style={styles.note} testID="position-note">
          {shown.note}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: 2,
  },
  label: {
    color: colors.fgDim,
    fontSize: fontSizes.xs,
    fontWeight: '800',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  line: { color: colors.fg, fontSize: fontSizes.sm, fontWeight: '700' },
  note: { color: colors.fgMuted, fontSize: fontSizes.xs },
});
