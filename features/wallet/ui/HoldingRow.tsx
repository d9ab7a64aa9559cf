import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatHoldingAmount, type WalletHolding } from '@/features/wallet/core/holdings';
import { holdingValueText } from '@/features/wallet/core/positionValue';
import type { PnlTone } from '@/features/position/core/positionView';
import { useUsdRate } from '@/features/usd/data/usd';
import { API_URL } from '@/lib/config';
import { resolveImage, shortAddr } from '@/lib/format';
import { logoLabel } from '@/lib/spoken';
import { PNL_COLOURS } from '@/features/position/ui/pnlColours';
import { PriceText } from '@/ui/PriceText';
import { MIN_TOUCH } from '@/ui/touchArea';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

export type HoldingPnl = { text: string; tone: PnlTone };

type Props = {
  holding: WalletHolding;
  /** The holding's P&L from the wallet's trades, when they have been read. */
  pnl?: HoldingPnl | null;
  onOpen(mint: string): void;
  /** Opens the token page on the Sell side with the whole holding chosen. */
  onSell?(mint: string): void;
};

/** One token the wallet holds: picture, name, ticker, amount and P&L; a tap opens its page. */
export const HoldingRow = memo(function HoldingRow({ holding, pnl, onOpen, onSell }: Props) {
  const { mint, name, symbol, imageUrl, uiAmount } = holding;
  const usdPerSol = useUsdRate();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => onOpen(mint)}
        accessibilityRole="button"
        testID={`holding-${mint}`}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <Image
          source={{ uri: resolveImage(imageUrl, symbol ?? name ?? mint, API_URL) }}
          style={styles.image}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={mint}
          transition={120}
          accessibilityLabel={logoLabel(holding)}
        />
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={1}>
            {name ?? shortAddr(mint, 6)}
          </Text>
          <Text style={styles.symbol} numberOfLines={1}>
            ${symbol ?? 'TOKEN'}
          </Text>
        </View>
        <View style={styles.figures}>
          <Text style={styles.amount}>{formatHoldingAmount(uiAmount)}</Text>
          <PriceText style={styles.value} testID={`position-value-${mint}`}>
            {holdingValueText(holding, usdPerSol)}
          </PriceText>
          {pnl ? (
            <PriceText style={[styles.value, PNL_COLOURS[pnl.tone]]} testID={`holding-pnl-${mint}`}>
              {pnl.text}
            </PriceText>
          ) : null}
        </View>
      </Pressable>
      {onSell ? (
        <Pressable
          onPress={() => onSell(mint)}
          accessibilityRole="button"
          accessibilityLabel={`Sell ${symbol ?? name ?? 'token'}`}
          testID={`sell-holding-${mint}`}
          style={({ pressed }) => [styles.sell, pressed && styles.pressed]}
        >
          <Text style={styles.sellText}>Sell</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.sm,
    paddingRight: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  // The name asks for its text's width: when that and the figures do not fit side by side (a long
  // name, a large system font), the figures drop under the name instead of squeezing it.
  main: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
  },
  pressed: { transform: [{ scale: 0.98 }] },
  image: { width: 40, height: 40, borderRadius: radii.pill, backgroundColor: colors.surface2 },
  body: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  name: { color: colors.fg, fontSize: fontSizes.base, fontWeight: '700' },
  symbol: { color: colors.fgMuted, fontSize: fontSizes.xs, marginTop: 2 },
  figures: { marginLeft: 'auto', alignItems: 'flex-end' },
  amount: { color: colors.fg, fontSize: fontSizes.base, fontWeight: '700' },
  value: { color: colors.fgMuted, fontSize: fontSizes.xs, marginTop: 2 },
  sell: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.red,
  },
  sellText: { color: colors.red, fontSize: fontSizes.sm, fontWeight: '700' },
});
