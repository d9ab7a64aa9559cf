import { useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  cardImages,
  imageAfterFailure,
  pendingLeftMs,
  tokenCardView,
  type BarTone,
  type PillTone,
} from '@/features/token-list/core/tokenCard';
import { useUsdRate } from '@/features/usd/data/usd';
import { ARENA_META } from '@/lib/domain/arenas';
import { API_URL } from '@/lib/config';
import { tokenHref } from '@/lib/domain/tokenRoute';
import type { Token } from '@/lib/domain/types';
import { logoLabel } from '@/lib/spoken';
import { BundledImage } from '@/ui/BundledImage';
import { ARENA_ICON } from '@/ui/images';
import { PriceText } from '@/ui/PriceText';
import { arenaColors, colors, fontSizes, radii, spacing } from '@/ui/theme';
import { useClock } from '@/ui/useClock';
import { HotBadge, NewBadge, TrendingBadge } from './Badges';
import { MiniSparkline } from './MiniSparkline';
import { TokenPicture } from './TokenPicture';
import { WatchStar } from './WatchStar';

type Props = {
  token: Token;
  /** The price series for the list's window; nothing draws no line. */
  sparkline?: readonly number[];
  /** The price change over the list's window, in percent. */
  change?: number;
};

const PILL_STYLE: Record<PillTone, { color: string; backgroundColor: string }> = {
  gold: { color: colors.gold, backgroundColor: colors.goldSoft },
  bull: { color: colors.bull, backgroundColor: colors.bullSoft },
  green: { color: colors.green, backgroundColor: colors.greenSoft },
  muted: { color: colors.fgMuted, backgroundColor: colors.surface2 },
};

const BAR_COLOR: Record<BarTone, string> = {
  green: colors.green,
  gold: colors.gold,
  bull: colors.bull,
};

/** A pending card with time left draws once a second so its countdown moves; others never tick. */
function useCardNow(token: Token): number {
  return useClock((now) => pendingLeftMs(token, now) > 0);
}

/** The image address: the token's own, then the placeholder at most once for the card's life. */
function useCardImage(token: Token) {
  const [{ first, placeholder }] = useState(() => cardImages(token, API_URL));
  const [image, setImage] = useState({ uri: first, fellBack: false });
  const onError = useCallback(() => {
    setImage((current) => {
      const next = imageAfterFailure(current.uri, placeholder, current.fellBack);
      return next ? { uri: next, fellBack: true } : current;
    });
  }, [placeholder]);
  return { uri: image.uri, onError };
}

/** One token of the list: picture, name and badge, price and change, state and progress. */
export const TokenCard = memo(function TokenCard({ token, sparkline, change }: Props) {
  const router = useRouter();
  const now = useCardNow(token);
  const usdPerSol = useUsdRate();
  const view = tokenCardView(token, change, now, usdPerSol);
  const image = useCardImage(token);
  const arena = view.arenaKey
    ? { ...ARENA_META[view.arenaKey], ...arenaColors[view.arenaKey] }
    : null;
  const mint = token.mint;
  const onPress = useCallback(() => {
    const href = tokenHref(mint);
    if (href) router.push(href);
  }, [mint, router]);

  // The star sits beside the card's pressable, not inside it: a button within a button is one
  // control to a screen reader, and a tap on the star must not open the page.
  return (
    <View style={styles.spot}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        testID={`token-card-${mint}`}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <View style={styles.top}>
          <View style={styles.imageWrap}>
            <TokenPicture
              uri={image.uri}
              mint={mint}
              style={styles.image}
              onError={image.onError}
              testID="token-image"
              label={logoLabel(token)}
            />
            {arena ? (
              <View style={[styles.arenaBadge, { borderColor: arena.brand }]} testID="arena-badge">
                <BundledImage source={ARENA_ICON[arena.key]} size={12} label={arena.label} />
              </View>
            ) : null}
          </View>

          <View style={styles.middle}>
            <View style={styles.nameRow}>
              <Text numberOfLines={1} style={styles.name}>
                {view.title}
              </Text>
              {view.badge === 'new' ? (
                <NewBadge />
              ) : view.badge === 'hot' ? (
                <HotBadge />
              ) : view.badge === 'trending' ? (
                <TrendingBadge />
              ) : null}
            </View>
            <Text numberOfLines={1} style={styles.symbol}>
              ${view.symbol}
              {view.age ? (
                <>
                  {'  ·  '}
                  <Text style={styles.dim}>{view.age}</Text>
                </>
              ) : null}
            </Text>
          </View>

          <View style={styles.figures}>
            <View style={styles.right}>
              <PriceText numberOfLines={1} style={styles.price} testID="token-price">
                {view.price}
              </PriceText>
              {view.change ? (
                <Text
                  testID="token-change"
                  style={[styles.change, view.change.up ? styles.changeUp : styles.changeDown]}
                >
                  {view.change.text}
                </Text>
              ) : (
                <Text numberOfLines={1} style={styles.marketCap} testID="token-mcap">
                  {view.marketCap}
                </Text>
              )}
            </View>

            {sparkline && sparkline.length > 0 ? (
              <View style={styles.spark}>
                <MiniSparkline data={sparkline} width={48} height={22} />
              </View>
            ) : null}
          </View>
        </View>

        <View style={styles.statusRow}>
          <Text
            style={[styles.pill, PILL_STYLE[view.pill.tone]]}
            testID="token-status"
            numberOfLines={1}
          >
            {view.pill.text}
          </Text>
          <Text style={styles.progressText} numberOfLines={1} testID="token-progress">
            {view.progress.reserves} <Text style={styles.dim}>/ </Text>
            {view.progress.target} SOL
          </Text>
        </View>
        <View style={styles.track}>
          <View
            testID="token-progress-bar"
            style={[
              styles.fill,
              {
                width: `${view.progress.barPercent}%`,
                backgroundColor: BAR_COLOR[view.progress.tone],
              },
            ]}
          />
        </View>
      </Pressable>
      <WatchStar mint={mint} style={styles.star} />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.md,
    gap: spacing.sm,
  },
  spot: { marginHorizontal: spacing.lg, marginBottom: spacing.sm },
  star: { position: 'absolute', top: 2, right: 4 },
  pressed: { transform: [{ scale: 0.985 }], borderColor: colors.lineStrong },
  // The name column asks for its text's width: when that and the figures do not fit side by side
  // (a long name, a large system font), price, change and sparkline drop under the name instead
  // of squeezing it to a letter.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  imageWrap: { width: 48, height: 48 },
  image: { width: 48, height: 48, borderRadius: radii.md, backgroundColor: colors.surface2 },
  arenaBadge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0, gap: 2 },
  // A badge that does not fit beside the name goes under it.
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  name: { flexShrink: 1, color: colors.fg, fontSize: fontSizes.base, fontWeight: '800' },
  symbol: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '600' },
  dim: { color: colors.fgDim },
  // Price, change and sparkline move as one, to the right end of the row.
  figures: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  right: { alignItems: 'flex-end', gap: 3, maxWidth: 120 },
  price: { color: colors.fg, fontSize: fontSizes.sm, fontWeight: '800' },
  change: {
    fontSize: fontSizes.xs,
    fontWeight: '800',
    borderRadius: radii.pill,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  changeUp: { color: colors.green, backgroundColor: colors.greenSoft },
  changeDown: { color: colors.red, backgroundColor: colors.redSoft },
  marketCap: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '600' },
  spark: { width: 48, height: 22 },
  statusRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  pill: {
    fontSize: 10,
    fontWeight: '900',
    letterSpacing: 0.5,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  progressText: {
    flexShrink: 1,
    color: colors.fg,
    fontSize: fontSizes.xs,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.surface3,
    overflow: 'hidden',
  },
  fill: { height: 4, borderRadius: 2 },
});
