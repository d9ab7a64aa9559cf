import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatHoldingAmount, type WalletHolding } from '@/features/wallet/core/holdings';
import { holdingValueText } from '@/features/wallet/core/positionValue';
import { useUsdRate } from '@/features/usd/data/usd';
import { API_URL } from '@/lib/config';
import { resolveImage, shortAddr } from '@/lib/format';
import { logoLabel } from '@/lib/spoken';
import { PriceText } from '@/ui/PriceText';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

type Props = { holding: WalletHolding; onOpen(mint: string): void };

/** One token the wallet holds: picture, name, ticker and amount; a tap opens its page. */
export const HoldingRow = memo(function HoldingRow({ holding, onOpen }: Props) {
  const { mint, name, symbol, imageUrl, uiAmount } = holding;
  const usdPerSol = useUsdRate();
  return (
    <Pressable
      onPress={() => onOpen(mint)}
      accessibilityRole="button"
      testID={`holding-${mint}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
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
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The name asks for its text's width: when that and the figures do not fit side by side (a long
  // name, a large system font), the figures drop under the name instead of squeezing it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  pressed: { borderColor: colors.lineStrong, transform: [{ scale: 0.98 }] },
  image: { width: 40, height: 40, borderRadius: radii.pill, backgroundColor: colors.surface2 },
  body: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  name: { color: colors.fg, fontSize: fontSizes.base, fontWeight: '700' },
  symbol: { color: colors.fgMuted, fontSize: fontSizes.xs, marginTop: 2 },
  figures: { marginLeft: 'auto', alignItems: 'flex-end' },
  amount: { color: colors.fg, fontSize: fontSizes.base, fontWeight: '700' },
  value: { color: colors.fgMuted, fontSize: fontSizes.xs, marginTop: 2 },
});
