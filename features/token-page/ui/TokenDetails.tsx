import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  actionPanel,
  MIGRATING_TEXT,
  openingBox,
  swapAddress,
  tokenStats,
} from '@/features/token-page/core/tokenView';
import { OpenMarketPanel } from '@/features/trade/ui/OpenMarketPanel';
import { TradePanel } from '@/features/trade/ui/TradePanel';
import { SWAP_BASE } from '@/lib/config';
import { openInBrowser } from '@/lib/platform/browser';
import type { Token } from '@/lib/domain/types';
import { fontScaleCap } from '@/ui/a11y';
import { CONTAINED, CONTAINED_FIXED } from '@/ui/contain';
import { PriceText } from '@/ui/PriceText';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { OpeningBox } from './OpeningBox';
import { PriceChart } from './PriceChart';
import { TokenHero } from './TokenHero';
import { TokenTabs } from './TokenTabs';

const CHART_HEIGHT = 220;

type Props = {
  token: Token;
  now: number;
  /** Stable for the page's life, so the opening panel's polling never restarts. */
  onOpened: () => void;
  onRefresh: () => void;
};

/** The full token page: hero, figures, chart, the place to open or trade, and the tabs. */
export function TokenDetails({ token, now, onOpened, onRefresh }: Props) {
  const { width } = useWindowDimensions();
  const stats = tokenStats(token);
  const box = openingBox(token, now);
  const panel = actionPanel(token);

  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="token-full">
      <View style={styles.section}>
        <TokenHero token={token} />
        <View style={styles.stats}>
          <Stat label="PRICE" value={stats.price} testID="stat-price" />
          <Stat label="MCAP" value={stats.marketCap} testID="stat-mcap" />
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

      <PriceChart mint={token.mint} width={width} height={CHART_HEIGHT} />

      <View style={styles.section}>
        {panel === 'open-market' && token.arenaKey ? (
          <OpenMarketPanel
            arenaKey={token.arenaKey}
            mint={token.mint}
            symbol={token.symbol}
            onOpened={onOpened}
          />
        ) : panel === 'migrated' ? (
          <MigratedBox mint={token.mint} />
        ) : panel === 'migrating' ? (
          <View style={styles.migrated} testID="migrating-box">
            <Text style={styles.migratedText}>{MIGRATING_TEXT}</Text>
          </View>
        ) : (
          <TradePanel token={token} onRefresh={onRefresh} />
        )}
        <TokenTabs token={token} />
      </View>
    </ScrollView>
  );
}

function Stat({ label, value, testID }: { label: string; value: string; testID: string }) {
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
    </View>
  );
}

function MigratedBox({ mint }: { mint: string }) {
  return (
    <View style={styles.migrated} testID="migrated-box">
      <Text style={styles.migratedTitle}>Migrated to Raydium</Text>
      <Text style={styles.migratedText}>
        This token graduated off the bonding curve. Trade it on the open market.
      </Text>
      <Pressable
        style={styles.swap}
        onPress={() => void openInBrowser(swapAddress(mint, SWAP_BASE))}
        accessibilityRole="link"
      >
        <Text style={styles.swapText}>Trade on Jupiter ↗</Text>
      </Pressable>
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
  migrated: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  migratedTitle: { color: colors.fg, fontSize: fontSizes.lg, fontWeight: '900' },
  migratedText: { color: colors.fgMuted, fontSize: fontSizes.sm },
  swap: {
    marginTop: spacing.sm,
    backgroundColor: colors.bull,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  swapText: { color: colors.onBull, fontWeight: '800', fontSize: fontSizes.sm },
});
