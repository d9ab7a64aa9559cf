import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  actionPanel,
  detailRows,
  MIGRATING_TEXT,
  openingBox,
  socialRows,
  swapAddress,
  tokenStats,
} from '@/features/token-page/core/tokenView';
import { useUsdRate } from '@/features/usd/data/usd';
import { SWAP_BASE, TELEGRAM_BASE, X_BASE } from '@/lib/config';
import type { Token } from '@/lib/domain/types';
import { fontScaleCap } from '@/ui/a11y';
import { CONTAINED, CONTAINED_FIXED } from '@/ui/contain';
import { PriceText } from '@/ui/PriceText';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { PositionLine } from '@/features/position/ui/PositionLine';
import { TokenPageBelow } from '@/shell/lazySigningParts';
import { useAfterFirstPaint } from '@/ui/afterFirstPaint';
import { OpeningBox } from './OpeningBox';
import { TokenHero } from './TokenHero';

const SOCIAL_BASES = { x: X_BASE, telegram: TELEGRAM_BASE };

type Props = {
  token: Token;
  now: number;
  /** Stable for the page's life, so the opening panel's polling never restarts. */
  onOpened: () => void;
  onRefresh: () => void;
  /** Open the trade panel on the Sell side with the whole holding chosen. */
  sellAll?: boolean;
};

/** The full token page: hero, figures, chart, the place to open or trade, and the tabs. */
export function TokenDetails({ token, now, onOpened, onRefresh, sellAll }: Props) {
  const stats = tokenStats(token, useUsdRate());
  const box = openingBox(token, now);
  const panel = actionPanel(token);
  // The hero and the figures come first; the chart, the action panel and the tabs a frame later.
  const rest = useAfterFirstPaint();
  const about = useMemo(
    () => ({ socials: socialRows(token, SOCIAL_BASES), details: detailRows(token) }),
    [token],
  );

  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="token-full">
      <View style={styles.section}>
        <TokenHero token={token} />
        <PositionLine token={token} />
        <View style={styles.stats}>
          {/* In dollars, the SOL figure stays as a second line. */}
          <Stat
            label="PRICE"
            value={stats.usd?.price ?? stats.price}
            second={stats.usd ? stats.price : undefined}
            testID="stat-price"
          />
          <Stat
            label="MCAP"
            value={stats.usd?.marketCap ?? stats.marketCap}
            second={stats.usd ? stats.marketCap : undefined}
            testID="stat-mcap"
          />
          <Stat label="PROGRESS" value={stats.progress} testID="stat-progress" />
        </View>
        {box ? <OpeningBox box={box} /> : null}
        <View>
          <View style={styles.track}>
            <View
              style={[styles.fill, { width: `${stats.progressFraction * 100}%` }]}
              testID="migration-bar"
            />
          </View>
          <Text style={styles.migration}>{stats.migrationLine}</Text>
        </View>
      </View>

      {rest ? (
        <TokenPageBelow
          token={token}
          panel={panel}
          swapLink={swapAddress(token.mint, SWAP_BASE)}
          migratingText={MIGRATING_TEXT}
          about={about}
          onOpened={onOpened}
          onRefresh={onRefresh}
          sellAll={sellAll}
        />
      ) : null}
    </ScrollView>
  );
}

type StatProps = { label: string; value: string; second?: string; testID: string };

function Stat({ label, value, second, testID }: StatProps) {
  return (
    <View style={styles.stat}>
      {/* Three tiles share a row: past 1.5 times their size the figures no longer fit. */}
      <Text style={styles.statLabel} {...fontScaleCap(STAT_MAX_SCALE)}>
        {label}
      </Text>
      <PriceText
        style={styles.statValue}
        numberOfLines={2}
        {...fontScaleCap(STAT_MAX_SCALE)}
        testID={testID}
      >
        {value}
      </PriceText>
      {second ? (
        <PriceText
          style={styles.statSecond}
          numberOfLines={2}
          {...fontScaleCap(STAT_MAX_SCALE)}
          testID={`${testID}-sol`}
        >
          {second}
        </PriceText>
      ) : null}
    </View>
  );
}

const STAT_MAX_SCALE = 1.5;

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.bg },
  content: { paddingVertical: spacing.lg, gap: spacing.lg },
  section: { paddingHorizontal: spacing.lg, gap: spacing.lg },
  stats: { flexDirection: 'row', gap: spacing.sm },
  // A new price re-lays out its own tile, not the page around it.
  stat: {
    ...CONTAINED,
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing.sm,
    gap: 2,
  },
  statLabel: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '700' },
  statValue: { color: colors.fg, fontSize: fontSizes.sm, fontWeight: '800' },
  statSecond: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '600' },
  track: {
    ...CONTAINED_FIXED,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.track,
    overflow: 'hidden',
  },
  fill: { height: 4, backgroundColor: colors.gold },
  migration: {
    color: colors.fgMuted,
    fontSize: fontSizes.xs,
    textAlign: 'right',
    marginTop: spacing.xs,
  },
});
