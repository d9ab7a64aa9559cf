import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, Share, StyleSheet, Text, View } from 'react-native';

import { shareText } from '@/features/token-page/core/tokenView';
import { ARENA_META } from '@/lib/domain/arenas';
import { API_URL, explorerAddress, SITE_URL } from '@/lib/config';
import { resolveImage, shortAddr } from '@/lib/format';
import { openInBrowser } from '@/lib/platform/browser';
import type { Token } from '@/lib/domain/types';
import { logoLabel } from '@/lib/spoken';
import { WatchStar } from '@/features/token-list/ui/WatchStar';
import { ARENA_ICON } from '@/ui/images';
import { DECORATIVE_IMAGE } from '@/ui/a11y';
import { arenaColors, colors, fontSizes, radii, spacing } from '@/ui/theme';

const IMAGE_SIZE = 64;
const IMAGE_FADE_MS = 120;

function share(token: Token) {
  // A cancelled or failed share sheet is nothing to report.
  Share.share({ message: shareText(token, SITE_URL) }).catch(() => undefined);
}

/** The hero draws only these: a re-read that moved the price leaves it as it is. */
function sameHero(a: { token: Token }, b: { token: Token }): boolean {
  const x = a.token;
  const y = b.token;
  return (
    x.mint === y.mint &&
    x.name === y.name &&
    x.symbol === y.symbol &&
    x.imageUrl === y.imageUrl &&
    x.arenaKey === y.arenaKey
  );
}

/** Image, name, arena, symbol and mint of the token, with its share button. */
export const TokenHero = memo(function TokenHero({ token }: { token: Token }) {
  const seed = token.symbol || token.name;
  // The placeholder stands in for a broken image until the page shows another mint.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const uri =
    failedFor === token.mint
      ? resolveImage(null, seed, API_URL)
      : resolveImage(token.imageUrl, seed, API_URL);
  const arena = token.arenaKey
    ? { ...ARENA_META[token.arenaKey], ...arenaColors[token.arenaKey] }
    : null;

  return (
    <View style={styles.row}>
      <Image
        source={{ uri }}
        style={styles.image}
        cachePolicy="memory-disk"
        recyclingKey={token.mint}
        transition={IMAGE_FADE_MS}
        onError={() => setFailedFor(token.mint)}
        testID="token-image"
        accessibilityLabel={logoLabel(token)}
      />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={3}>
          {token.name}
        </Text>
        {arena ? (
          <View style={styles.arena}>
            <Image
              source={ARENA_ICON[arena.key]}
              style={styles.arenaIcon}
              contentFit="contain"
              {...DECORATIVE_IMAGE}
            />
            <Text style={[styles.arenaLabel, { color: arena.brand }]}>{arena.label}</Text>
          </View>
        ) : null}
        <Text style={styles.symbol} numberOfLines={2}>
          ${token.symbol}
        </Text>
        <Pressable
          onPress={() => void openInBrowser(explorerAddress(token.mint))}
          accessibilityRole="link"
          testID="token-mint"
        >
          <Text style={styles.mint}>{shortAddr(token.mint, 8)} ↗</Text>
        </Pressable>
      </View>
      <WatchStar mint={token.mint} testID="token-watch-star" />
      <Pressable
        style={styles.share}
        onPress={() => share(token)}
        accessibilityRole="button"
        accessibilityLabel="Share"
        testID="token-share"
      >
        <Text style={styles.shareText}>↗</Text>
      </Pressable>
    </View>
  );
}, sameHero);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  image: {
    width: IMAGE_SIZE,
    height: IMAGE_SIZE,
    borderRadius: radii.lg,
    backgroundColor: colors.surface2,
  },
  text: { flex: 1, gap: 2 },
  name: { color: colors.fg, fontSize: fontSizes.xl, fontWeight: '900' },
  arena: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  arenaIcon: { width: 14, height: 14 },
  arenaLabel: { fontSize: fontSizes.xs, fontWeight: '800' },
  symbol: { color: colors.fgMuted, fontSize: fontSizes.sm },
  mint: { color: colors.bull, fontFamily: 'monospace', fontSize: fontSizes.xs },
  share: {
    width: 40,
    height: 40,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareText: { color: colors.fg, fontSize: fontSizes.lg },
});
