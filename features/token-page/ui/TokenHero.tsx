import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  LINK_COPIED_TEXT,
  LINK_NOT_COPIED_TEXT,
  MINT_COPIED_TEXT,
  MINT_NOT_COPIED_TEXT,
  shareCopiesLink,
  shareText,
  tokenPageLink,
} from '@/features/token-page/core/tokenView';
import { ARENA_META } from '@/lib/domain/arenas';
import { API_URL, explorerAddress, SITE_URL } from '@/lib/config';
import { resolveImage, shortAddr } from '@/lib/format';
import { openInBrowser } from '@/lib/platform/browser';
import { copyText } from '@/lib/platform/clipboard';
import { shareMessage } from '@/lib/platform/share';
import type { Token } from '@/lib/domain/types';
import { logoLabel } from '@/lib/spoken';
import { WatchStar } from '@/features/token-list/ui/WatchStar';
import { AlertBell } from '@/features/alerts/ui/AlertBell';
import { ARENA_ICON } from '@/ui/images';
import { DECORATIVE_IMAGE } from '@/ui/a11y';
import { arenaColors, colors, fontSizes, radii, spacing } from '@/ui/theme';
import { MIN_TOUCH, touchArea } from '@/ui/touchArea';

const IMAGE_SIZE = 64;
const IMAGE_FADE_MS = 120;
/** How long "Link copied" and its kin stay under the hero. */
const NOTICE_MS = 3000;

/** A short line that says what a tap did, gone after a few seconds or at the next one. */
function useNotice() {
  const [notice, setNotice] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((text: string) => {
    if (timer.current) clearTimeout(timer.current);
    setNotice(text);
    timer.current = setTimeout(() => {
      timer.current = null;
      setNotice(null);
    }, NOTICE_MS);
  }, []);
  return [notice, show] as const;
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
  const [notice, showNotice] = useNotice();

  // Where the system has no share sheet (a desktop browser) or it fails, the link is copied.
  const share = async () => {
    const outcome = await shareMessage(shareText(token, SITE_URL));
    if (!shareCopiesLink(outcome)) return;
    const copied = await copyText(tokenPageLink(token.mint, SITE_URL));
    showNotice(copied ? LINK_COPIED_TEXT : LINK_NOT_COPIED_TEXT);
  };
  const copyMint = async () => {
    const copied = await copyText(token.mint);
    showNotice(copied ? MINT_COPIED_TEXT : MINT_NOT_COPIED_TEXT);
  };

  return (
    <View style={styles.hero}>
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
        </View>
        <View style={styles.marks}>
          <AlertBell token={token} style={styles.mark} />
          <WatchStar mint={token.mint} testID="token-watch-star" style={styles.mark} />
        </View>
        <Pressable
          style={styles.shareArea}
          onPress={() => void share()}
          accessibilityRole="button"
          accessibilityLabel="Share"
          testID="token-share"
        >
          <View style={styles.share}>
            <Text style={styles.shareText}>↗</Text>
          </View>
        </Pressable>
      </View>
      <View style={styles.mintRow}>
        <Pressable
          onPress={() => void openInBrowser(explorerAddress(token.mint))}
          accessibilityRole="link"
          testID="token-mint"
          style={styles.mintLink}
        >
          <Text style={styles.mint}>{shortAddr(token.mint, 8)} ↗</Text>
        </Pressable>
        <Pressable
          style={styles.copyArea}
          onPress={() => void copyMint()}
          accessibilityRole="button"
          accessibilityLabel="Copy mint address"
          testID="token-copy-mint"
        >
          <View style={styles.copy}>
            <Text style={styles.copyText}>Copy</Text>
          </View>
        </Pressable>
      </View>
      {notice ? (
        <Text style={styles.notice} accessibilityLiveRegion="polite" testID="token-notice">
          {notice}
        </Text>
      ) : null}
    </View>
  );
}, sameHero);

const styles = StyleSheet.create({
  hero: { gap: spacing.sm },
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
  // The mint and its Copy take the hero's whole width, under the name and the marks. When Copy
  // still wraps under the mint (large text), the two lines stand far enough apart for their touch
  // areas (each grown a finger tall over its line) not to overlap.
  mintRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.sm,
    rowGap: MIN_TOUCH - 13,
  },
  // The link's text is 13 tall: its touch area reaches a finger's height above and below.
  mintLink: touchArea({ height: 13 }),
  mint: { color: colors.bull, fontFamily: 'monospace', fontSize: fontSizes.xs },
  // The Copy chip is drawn 16 tall and the share circle 40 across: both take a finger's area.
  copyArea: { ...touchArea({ height: 16 }), minWidth: MIN_TOUCH, alignItems: 'center' },
  shareArea: touchArea({ width: 40, height: 40 }),
  // The bell and the star side by side: their finger-wide areas meet between the two glyphs,
  // and the pair gives the outer growth back so its neighbours stay where they were.
  marks: { flexDirection: 'row', marginHorizontal: -(MIN_TOUCH - 24) / 2 },
  mark: { marginHorizontal: 0 },
  copy: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
  },
  copyText: { color: colors.fg, fontSize: fontSizes.xs, fontWeight: '700' },
  notice: { color: colors.bull, fontSize: fontSizes.xs, fontWeight: '700' },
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
