/*
 * Shows the latest winner of an arena as a row with logo, name, symbol and launch status, which
 * opens the token's page when pressed. The record is first checked for a winner, then turned into
 * a link, a status line and an image address, and the row is drawn from these. Without a valid
 * link the row still appears but cannot be pressed.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { API_URL } from '@/lib/config';
import { resolveImage } from '@/lib/format';
import { tokenHref } from '@/lib/domain/tokenRoute';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import type { LastLaunched } from '@/lib/domain/types';
import { logoLabel } from '@/lib/spoken';

type Props = { arenaLabel: string; data: LastLaunched | null | undefined };

/**
 * Takes a plain string, so a status this switch does not list still gets a line.
 */
export function launchStatusLine(status: string): { text: string; color: string } {
  switch (status) {
    case 'deploying':
      return { text: 'Deploying…', color: colors.gold };
    case 'awaiting_open':
      return { text: 'Awaiting market open', color: colors.gold };
    case 'failed':
      return { text: 'Launch failed', color: colors.red };
    case 'live':
      return { text: 'Live', color: colors.green };
    default:
      // An unlisted status such as "migrating" reads as live, and gold instead of green sets it
      // apart.
      return { text: 'Live', color: colors.gold };
  }
}

export function LastLaunchedBanner({ arenaLabel, data }: Props) {
  // Called before the early return because React needs the same hooks in the same order on each
  // render, with or without a winner.
  const router = useRouter();
  const winner = data?.winner;
  // Covers null and undefined records as well as a record whose winner is null.
  if (!data || !winner) return null;
  // A mint that is no Solana address (a lone surrogate, a path) leaves the row untappable.
  const href = tokenHref(data.mintAddress);
  // String() turns a missing status into text such as "null", which falls to the default case.
  const status = launchStatusLine(String(data.launchStatus));
  // An empty symbol falls through to the name as well, since || skips empty strings; the result
  // names the placeholder when there is no image.
  const image = resolveImage(winner.imageUrl, winner.symbol || winner.name, API_URL);

  // The link decides the press handler, the disabled state and the pressed style together, so a
  // row without one gives no press feedback. The image address doubles as recycling key, so a
  // changed winner does not briefly show the previous logo.
  return (
    <Pressable
      onPress={href ? () => router.push(href) : undefined}
      disabled={!href}
      accessibilityRole="button"
      accessibilityState={{ disabled: !href }}
      testID="last-launched-banner"
      style={({ pressed }) => [styles.row, pressed && href ? styles.pressed : null]}
    >
      <Image
        source={{ uri: image }}
        style={styles.image}
        contentFit="cover"
        transition={150}
        recyclingKey={image}
        accessibilityLabel={logoLabel(winner)}
      />
      <View style={styles.lines}>
        <Text style={styles.kicker} numberOfLines={1}>
          {`Last ${arenaLabel} winner`.toUpperCase()}
        </Text>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {winner.name} <Text style={styles.symbol}>{`$${winner.symbol}`}</Text>
        </Text>
        <Text style={[styles.status, { color: status.color }]} testID="last-launched-status">
          {status.text}
        </Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * The text column takes the width left between the logo and the chevron, which gives long names a
 * bound to be cut at. The logo's own background fills its square until the picture is drawn.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
  },
  pressed: { opacity: 0.7 },
  image: { width: 48, height: 48, borderRadius: radii.md, backgroundColor: colors.surface2 },
  lines: { flex: 1, gap: 2 },
  kicker: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '700', letterSpacing: 1 },
  name: { color: colors.fg, fontSize: fontSizes.base, fontWeight: '700' },
  symbol: { color: colors.fgMuted, fontWeight: '600' },
  status: { fontSize: fontSizes.sm, fontWeight: '700' },
  chevron: { color: colors.fgMuted, fontSize: fontSizes['2xl'] },
});
